/// <reference path="./split-elements.d.ts" />
import { Directive, ElementRef, EventEmitter, inject, Input, Output } from '@angular/core';
// "?split" keeps the element out of the start-up bundle (split-elements.d.ts).
import { defineCustomElement } from '@ionic/core/components/ion-input.js?split';

// Defined as the chunk loads, as Ionic's Angular wrappers do, so every input is created upgraded.
defineCustomElement();

/** Ionic's text input with its value bound both ways, as `[(value)]`; it follows every keystroke. */
@Directive({
  selector: 'ion-input',
  host: { '(ionInput)': 'onInput()' },
})
export class IonInputValue {
  private readonly input: HTMLIonInputElement = inject(ElementRef).nativeElement;

  @Input() set value(value: string) {
    this.input.value = value;
  }
  @Output() readonly valueChange = new EventEmitter<string>();

  protected onInput(): void {
    this.valueChange.emit(String(this.input.value ?? ''));
  }
}
