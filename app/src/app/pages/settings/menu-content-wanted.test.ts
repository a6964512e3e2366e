import type { DestroyRef } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { menuContentWanted } from './menu-content-wanted';

/** A page's destroy hooks, run by `destroy`. */
function destroyRef(): DestroyRef & { destroy(): void } {
  const hooks: (() => void)[] = [];
  const onDestroy = (hook: () => void) => {
    hooks.push(hook);
    return () => undefined;
  };
  return { onDestroy, destroy: () => hooks.forEach((run) => run()) } as unknown as DestroyRef & { destroy(): void };
}

describe('menuContentWanted', () => {
  afterEach(() => {
    performance.clearMarks('map-ready');
    vi.useRealTimers();
  });

  it('waits for the map, then for an idle moment', async () => {
    const wanted = menuContentWanted(document, destroyRef());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(wanted()).toBe(false);
    performance.mark('map-ready');
    await vi.waitFor(() => expect(wanted()).toBe(true));
    // A page made after the start, when the user comes back to the menu from one of its pages.
    expect(menuContentWanted(document, destroyRef())()).toBe(true);
  });

  it('is wanted at once in a menu that opens or is on screen, and no longer listens once destroyed', () => {
    const wanted = menuContentWanted(document, destroyRef());
    document.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true }));
    expect(wanted()).toBe(true);

    // A page made in a menu on screen, before the map has drawn: the user came back from one of its pages.
    const shown = document.body.appendChild(document.createElement('ion-menu'));
    shown.classList.add('show-menu');
    expect(menuContentWanted(document, destroyRef())()).toBe(true);
    shown.remove();

    const ref = destroyRef();
    const gone = menuContentWanted(document, ref);
    ref.destroy();
    document.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true }));
    expect(gone()).toBe(false);
  });

  it('is wanted after a while when no map shows', () => {
    vi.useFakeTimers();
    const wanted = menuContentWanted(document, destroyRef());
    vi.advanceTimersByTime(7999);
    expect(wanted()).toBe(false);
    vi.advanceTimersByTime(1);
    vi.runAllTimers();
    expect(wanted()).toBe(true);
  });
});
