/*
 * Binds a host field to ion-input through IonInputValue and follows the text from field to
 * element, back to the field, and to the element again.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, expect, it } from 'vitest';
import { IonInputValue } from './input-value';

@Component({ template: '<ion-input [(value)]="text"></ion-input>', imports: [IonInputValue] })
class Host {
  text = 'first';
}

afterEach(() => TestBed.resetTestingModule());

it('the input shows the field and hands every keystroke back', async () => {
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const input = (fixture.nativeElement as HTMLElement).querySelector('ion-input')!;
  expect(input.value).toBe('first');

  // Set before the event, because the directive reads the element's value and not the event's
  // detail.
  input.value = 'typed';
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'typed' } }));
  await fixture.whenStable();
  expect(fixture.componentInstance.text).toBe('typed');

  fixture.componentInstance.text = '';
  // Marks the view, since a write to a plain field does not notify Angular.
  fixture.changeDetectorRef.markForCheck();
  await fixture.whenStable();
  expect(input.value).toBe('');
});
