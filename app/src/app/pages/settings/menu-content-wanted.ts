import { type DestroyRef, type Signal, signal } from '@angular/core';
import { afterMapReady, mapHasDrawn } from '../../shared/after-map-ready';

/** A start that shows no map builds the menu's content after this, unless the menu opens first. */
const CONTENT_FALLBACK_MS = 8000;

const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 1000 }) : setTimeout(work, 0);

/**
 * Whether the menu's content is to be built. The menu is closed at launch, so its content waits until
 * the map has drawn and the main thread is idle; a menu that starts to open builds it at once, and so
 * does a page made after the start or in a menu on screen (the user coming back from one of its pages).
 */
export function menuContentWanted(document: Document, destroyRef: DestroyRef): Signal<boolean> {
  if (mapHasDrawn() || document.querySelector('ion-menu.show-menu')) return signal(true).asReadonly();
  const wanted = signal(false);
  const want = () => {
    wanted.set(true);
    stop();
  };
  // Every menu's opening reaches the document: the menu holding this page may be any of them.
  document.addEventListener('ionWillOpen', want);
  const cancelWait = afterMapReady(() => whenIdle(want), CONTENT_FALLBACK_MS);
  function stop(): void {
    document.removeEventListener('ionWillOpen', want);
    cancelWait();
  }
  destroyRef.onDestroy(stop);
  return wanted.asReadonly();
}
