/// <reference path="./split-elements.d.ts" />
import { Directive, ElementRef, EventEmitter, inject, Input, Output } from '@angular/core';
// "?split" keeps the elements out of the start-up bundle (split-elements.d.ts).
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js?split';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js?split';

// Defined as the chunk loads, as Ionic's Angular wrappers do, so every radio is created upgraded.
defineRadioGroup();
defineRadio();

/** Ionic's radio group with the chosen value bound both ways, as `[(value)]`. */
@Directive({
  selector: 'ion-radio-group',
  host: { '(ionChange)': 'onChange()' },
})
export class IonRadioGroupValue {
  private readonly group: HTMLIonRadioGroupElement = inject(ElementRef).nativeElement;

  @Input() set value(value: string) {
    this.group.value = value;
  }
  @Output() readonly valueChange = new EventEmitter<string>();

  protected onChange(): void {
    this.valueChange.emit(String(this.group.value ?? ''));
  }
}

/** One of Ionic's radio buttons, inside an `ion-radio-group`, with the value it stands for. */
@Directive({ selector: 'ion-radio' })
export class IonRadioValue {
  private readonly radio: HTMLIonRadioElement = inject(ElementRef).nativeElement;

  @Input() set value(value: string) {
    this.radio.value = value;
  }
}
