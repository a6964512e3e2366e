import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { onSettingsEntry } from './settings-entry';

describe('entry of the map page through the settings outlet', () => {
  // Only the exact bare map address counts as a start: another menu page, the sign-in page and
  // "/mapping" do not.
  it.each([
    ['/map', '/map(menu:settings)', 1],
    ['/map', '/map(menu:settings)?x=1', 1],
    ['/map(menu:settings)', '/map(menu:settings)', 0],
    ['/map(menu:toggle-layers)', '/map(menu:settings)', 0],
    ['/map', '/signin', 0],
    ['/signin', '/map(menu:settings)', 0],
    ['/mapping', '/map(menu:settings)', 0],
  ])('from %s to %s counts %i entries', (from, to, entries) => {
    const events = new Subject<unknown>();
    const router = { url: from, events } as unknown as Router;
    const entered = vi.fn();
    const stop = onSettingsEntry(router, entered);
    events.next(new NavigationStart(1, to));
    events.next(new NavigationEnd(1, to, to));
    expect(entered).toHaveBeenCalledTimes(entries);
    stop();
    // Going back to the bare map first makes the next event a real entry for the settings cases,
    // so a subscription left open would raise the count.
    events.next(new NavigationEnd(2, '/map', '/map'));
    events.next(new NavigationEnd(3, to, to));
    expect(entered).toHaveBeenCalledTimes(entries);
  });
});
