/// <reference path="./split-elements.d.ts" />
import { Directive, ElementRef, EventEmitter, inject, Input, Output } from '@angular/core';
// "?split" keeps the element out of the start-up bundle (split-elements.d.ts).
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js?split';

// Defined as the chunk loads, as Ionic's Angular wrappers do, so every text area is created upgraded.
defineCustomElement();

/** Ionic's multi-line text field with its value bound both ways, as `[(value)]`; it follows every keystroke. */
@Directive({
  selector: 'ion-textarea',
  host: { '(ionInput)': 'onInput()' },
})
export class IonTextareaValue {
  private readonly textarea: HTMLIonTextareaElement = inject(ElementRef).nativeElement;

  @Input() set value(value: string | undefined) {
    this.textarea.value = value ?? '';
  }
  @Output() readonly valueChange = new EventEmitter<string>();

  protected onInput(): void {
    this.valueChange.emit(String(this.textarea.value ?? ''));
  }
}
