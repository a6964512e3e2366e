/*
 * Renders TermsText with markup and with an empty text, and checks that the text comes out
 * unchanged.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { TermsText } from './terms-text';

describe('TermsText', () => {
  it.each([
    ['markup, shown as written', 'Use at your own risk. <b>Not</b> a survey & <img src=x onerror="window.ran=1">'],
    ['an empty text', ''],
  ])('shows %s', (_, text) => {
    const fixture = TestBed.createComponent(TermsText);
    fixture.componentRef.setInput('text', text);
    fixture.detectChanges();
    const shown: HTMLElement = fixture.nativeElement.querySelector('.disclaimer');
    expect(shown.textContent).toBe(text);
    // Parsed markup would have left `b` and `img` elements here; escaped text leaves none.
    expect(shown.children).toHaveLength(0);
  });
});
