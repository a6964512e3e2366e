/*
 * Binds a host field to ion-checkbox through IonCheckboxChecked and follows the state from field
 * to element, back to the field, and to the element again.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, expect, it } from 'vitest';
import { IonCheckboxChecked } from './checkbox-checked';

@Component({ template: '<ion-checkbox [(checked)]="ticked"></ion-checkbox>', imports: [IonCheckboxChecked] })
class Host {
  ticked = true;
}

afterEach(() => TestBed.resetTestingModule());

it('the checkbox shows the field and hands a change back', async () => {
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const checkbox = (fixture.nativeElement as HTMLElement).querySelector('ion-checkbox')!;
  expect(checkbox.checked).toBe(true);

  checkbox.checked = false;
  // Setting the property alone does not reach the field: the directive waits for ionChange, then
  // reads checked from the element.
  checkbox.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
  await fixture.whenStable();
  expect(fixture.componentInstance.ticked).toBe(false);

  fixture.componentInstance.ticked = true;
  // Writing a plain field does not notify Angular, so the view is marked.
  fixture.changeDetectorRef.markForCheck();
  await fixture.whenStable();
  expect(checkbox.checked).toBe(true);
});
