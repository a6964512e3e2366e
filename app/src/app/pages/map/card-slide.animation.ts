import { animate, style, transition, trigger } from '@angular/animations';

const HIDDEN = style({ transform: 'translateY(250px)', opacity: 0 });
const SLIDE = '300ms ease-out';

/** The parcel card slides up from 250 px below its place while fading in, and leaves the same way. */
export const cardSlideAnimation = trigger('cardSlide', [
  transition(':enter', [HIDDEN, animate(SLIDE, style({ transform: 'translateY(0)', opacity: 1 }))]),
  transition(':leave', [animate(SLIDE, HIDDEN)]),
]);
