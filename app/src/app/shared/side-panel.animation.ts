import { animate, AnimationMetadata, group, query, style, transition, trigger } from '@angular/animations';

const SLIDE = '0.3s ease-out';

/**
 * Entering page comes from `from`, leaving page goes to `to`; both laid over each other at full width.
 * The leaving page is held off-panel for one more slide time, so the transition as a whole lasts 600 ms.
 */
function slide(from: string, to: string): AnimationMetadata[] {
  return [
    query(':enter, :leave', style({ position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' }), { optional: true }),
    query(':enter', style({ transform: `translateX(${from})` }), { optional: true }),
    group([
      query(':leave', [animate(SLIDE, style({ transform: `translateX(${to})` }))], { optional: true }),
      query(':enter', [animate(SLIDE, style({ transform: 'translateX(0)' }))], { optional: true }),
    ]),
    query(':leave', [animate(SLIDE)], { optional: true }),
  ];
}

/** Side-panel slides driven by the route depth `num`: deeper from the right, shallower from the left, equal in place. */
export const sidePanelAnimation = trigger('sidePanel', [
  transition(':increment', slide('100%', '-100%')),
  transition(':decrement', slide('-100%', '100%')),
]);
