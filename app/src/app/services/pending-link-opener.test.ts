/*
 * Signs in from several pages, with and without a waiting link, and checks whether the map is
 * brought forward. The router is a stub with a fixed address, but that address is parsed by
 * Angular's own serializer, so named outlets are told apart as in the app. The link itself goes
 * through the real deep-link module, whose state outlives a test.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlSerializer, DefaultUrlSerializer } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearOpenAppUrl, getOpenAppUrl, handleOpenURL } from '../shared/deep-link';
import { AppEvent } from './events';
import { LoginService } from './login.service';
import { PendingLinkOpener } from './pending-link-opener';
import { MAP_WITH_SETTINGS } from './start-up';

function setUp(url: string) {
  const navigateForward = vi.fn(async () => true);
  const onAuth = new AppEvent<void>();
  const serializer = new DefaultUrlSerializer();
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: { url, parseUrl: (text: string) => serializer.parse(text) } },
      { provide: UrlSerializer, useValue: serializer },
      { provide: NavController, useValue: { navigateForward } },
      { provide: LoginService, useValue: { onAuth } },
    ],
  });
  // The listener must be in place before a test emits `onAuth`.
  TestBed.inject(PendingLinkOpener).start();
  return { navigateForward, onAuth };
}

afterEach(() => {
  // The link is kept in module state, which resetting the TestBed does not touch; left there, it
  // would leak into the next row.
  clearOpenAppUrl();
  TestBed.resetTestingModule();
});

describe('opening the map for a pending link after a sign-in', () => {
  it.each([
    ['/signin', 'terravamobile://?pin=7', true],
    ['/loginsocial', 'terravamobile://?pin=7', true],
    ['/signin', undefined, false],
    ['/signin', 'https://example.com/?pin=7', false],
    ['/map(menu:settings)', 'terravamobile://?pin=7', false],
  ])('from %s with the link %s opens the map: %s', (url, link, opens) => {
    const { navigateForward, onAuth } = setUp(url);
    if (link) handleOpenURL(link);
    onAuth.emit();
    expect(navigateForward.mock.calls).toEqual(opens ? [[MAP_WITH_SETTINGS]] : []);
    // Opening the map must not use the link up, since the map page serves it later.
    expect(getOpenAppUrl()).toBe(link);
  });
});
