/// <reference path="./split-elements.d.ts" />
import { Directive, ElementRef, EventEmitter, inject, Input, Output } from '@angular/core';
// "?split" keeps the element out of the start-up bundle (split-elements.d.ts).
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js?split';

// Defined as the chunk loads, as Ionic's Angular wrappers do, so every checkbox is created upgraded.
defineCustomElement();

/** Ionic's checkbox with its state bound both ways, as `[(checked)]`. */
@Directive({
  selector: 'ion-checkbox',
  host: { '(ionChange)': 'onChange()' },
})
export class IonCheckboxChecked {
  private readonly checkbox: HTMLIonCheckboxElement = inject(ElementRef).nativeElement;

  @Input() set checked(checked: boolean) {
    this.checkbox.checked = checked;
  }
  @Output() readonly checkedChange = new EventEmitter<boolean>();

  protected onChange(): void {
    this.checkedChange.emit(this.checkbox.checked);
  }
}
