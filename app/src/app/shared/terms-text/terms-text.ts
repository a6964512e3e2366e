import { Component, Input } from '@angular/core';

/** A county's terms of use, shown as plain text: markup in it appears as written. */
@Component({
  selector: 'terms-text',
  template: '<div class="disclaimer">{{ text }}</div>',
  styleUrl: './terms-text.scss',
})
export class TermsText {
  @Input() text = '';
}
