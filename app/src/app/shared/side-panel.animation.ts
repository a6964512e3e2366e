import { prefersReducedMotion } from './reduced-motion';

const SLIDE_MS = 300;
const EASING = 'ease-out';
/** While they slide, both pages lie over each other at the panel's full size. */
const SLIDING_FRAME = { position: 'absolute', top: '0', left: '0', width: '100%', height: '100%' } as const;

/**
 * Side-panel slides driven by the route depth `num`: deeper pages come from the right, shallower from
 * the left, equal depths swap in place. The leaving page slides the other way and is held off-panel
 * for one more slide time, so a transition as a whole lasts 600 ms.
 *
 * The outlet reports its page changes; the router drops the old page's element at once, so it is put
 * back, inert, for its slide out and removed when that ends.
 */
export class SidePanelSlides {
  private shown?: Element;
  private shownDepth = 0;
  private leaving?: Element;
  private entering?: Element;
  private scheduled = false;

  constructor(
    private readonly panel: HTMLElement,
    /** The depth of the page the outlet shows now; 0 when it shows none. */
    private readonly currentDepth: () => number,
  ) {}

  pageEntered(element: Element): void {
    this.entering = element;
    this.shown = element;
    this.schedule();
  }

  pageLeft(): void {
    this.leaving = this.shown;
    this.shown = undefined;
    this.schedule();
  }

  /** A navigation drops the old page and puts the new one in the same turn: both are seen together. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.slide();
    });
  }

  private slide(): void {
    const { leaving, entering } = this;
    this.leaving = this.entering = undefined;
    const from = this.shownDepth;
    const to = this.currentDepth();
    this.shownDepth = to;
    if (to === from) return;
    // Without motion the router's swap stands as a cut.
    if (prefersReducedMotion()) return;
    const deeper = to > from;
    if (entering?.isConnected) slideIn(entering, deeper ? '100%' : '-100%');
    if (leaving && leaving !== entering) this.slideOut(leaving, deeper ? '-100%' : '100%');
  }

  private slideOut(element: Element, towards: string): void {
    if (typeof element.animate !== 'function') return;
    element.setAttribute('inert', '');
    this.panel.append(element);
    Object.assign((element as HTMLElement).style, SLIDING_FRAME);
    const away = `translateX(${towards})`;
    const motion = element.animate(
      [
        { transform: 'translateX(0)', offset: 0, easing: EASING },
        { transform: away, offset: 0.5 },
        { transform: away, offset: 1 },
      ],
      { duration: 2 * SLIDE_MS, fill: 'forwards' },
    );
    const remove = () => element.remove();
    motion.finished.then(remove, remove);
  }
}

function slideIn(element: Element, from: string): void {
  if (typeof element.animate !== 'function') return;
  const style = (element as HTMLElement).style;
  Object.assign(style, SLIDING_FRAME);
  const motion = element.animate([{ transform: `translateX(${from})` }, { transform: 'translateX(0)' }], { duration: SLIDE_MS, easing: EASING });
  const release = () => {
    if (element.hasAttribute('inert')) return; // sliding out by now
    for (const property of Object.keys(SLIDING_FRAME)) style.removeProperty(property);
  };
  motion.finished.then(release, release);
}
