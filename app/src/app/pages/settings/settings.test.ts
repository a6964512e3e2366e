/*
 * Checks the settings page as a plain object: it is built in an injection context without
 * rendering its template, and the tests read its getters and call its methods directly. The
 * services are bare objects rebuilt before each test, which a test may change before or after it
 * builds the page. The slide-in ends only when a test calls `animationEnd`.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/standalone';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices } from '../../services/app-services';
import { LoginService } from '../../services/login.service';
import { SettingsPage } from './settings';

describe('SettingsPage', () => {
  let appServices: any;
  let loginService: any;
  // Set when the page's constructor asks for the end of the slide, so call it only after `page()`.
  let animationEnd: () => void;

  function page(): SettingsPage {
    return TestBed.runInInjectionContext(() => new SettingsPage());
  }

  beforeEach(() => {
    // Just the members the page reads; `appDetails` is present by default, which lets the label
    // gain its count once the slide ends.
    appServices = {
      mapPage: { onSettingsDismiss: vi.fn() },
      appDetails: { _id: 'c1' },
      onAnimationEnd: () => new Promise<void>((resolve) => (animationEnd = resolve)),
    };
    loginService = { user: { token: 't', firstName: 'Ann', lastName: 'Lee' }, userSettings: { miscSettings: { favoritePropertiesMobile: [1, 2, 3] } } };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppServices, useValue: appServices },
        { provide: LoginService, useValue: loginService },
        { provide: MenuController, useValue: { close: vi.fn() } },
      ],
    });
  });

  it('lists the nine entries in order, with their ids', () => {
    expect(page().pagesList.map((entry) => `${entry.label}|${entry.id}`)).toEqual([
      'Change county|Change County',
      'Saved properties|Saved Properties',
      'Toggle Layers|Toggle Layers',
      'Measure Distance|Measure Distance',
      'Measure Area|Measure Area',
      'Draw|Draw',
      'Feedback|Feedback',
      'Help Center|Help Center',
      'Terms of Use|Terms of Use',
    ]);
  });

  // The label is read on both sides of the slide's end: plain before, with the count of the three
  // saved ids after.
  it('registers itself and counts the saved parcels once the slide has ended', async () => {
    const menu = page();
    expect(appServices.settingsPage).toBe(menu);
    expect(menu.getLabel(menu.pagesList[1])).toBe('Saved properties');
    animationEnd();
    // Gives the page's `then` callback its turn; without this wait the label would still be the
    // plain one.
    await Promise.resolve();
    expect(menu.getLabel(menu.pagesList[1])).toBe('Saved properties (3)');
  });

  it('leaves the label alone when the county is not loaded', async () => {
    appServices.appDetails = undefined;
    const menu = page();
    animationEnd();
    await Promise.resolve();
    expect(menu.getLabel(menu.pagesList[1])).toBe('Saved properties');
  });

  // `setFavoritesLabel` is called by hand, as the slide never ends here. The second row holds six
  // entries of which two count, so the label says 2, not 6. The last two rows keep a saved list,
  // which shows that the account check, not the list, decides whether a count appears.
  it.each([
    ['a signed-in user', { token: 't', firstName: 'Ann', lastName: 'Lee' }, [], 'Ann Lee', 'Saved properties (0)', true],
    ['a user whose list holds entries that are not object ids', { token: 't', firstName: 'Ann', lastName: 'Lee' }, [4, '7', null, { id: 2 }, 1.5, 0], 'Ann Lee', 'Saved properties (2)', true],
    ['a guest', {}, [4], '', 'Saved properties', false],
    ['nobody', undefined, [4], '', 'Saved properties', false],
  ])('for %s: title %j, label %j', (_who, user, saved, title, label, signedIn) => {
    loginService.user = user;
    loginService.userSettings.miscSettings.favoritePropertiesMobile = saved as number[];
    const menu = page();
    menu.setFavoritesLabel();
    expect(menu.title).toBe(title);
    expect(menu.getLabel(menu.pagesList[1])).toBe(label);
    expect(menu.isSignedIn).toBe(signedIn);
  });

  // One page serves all three checks because the getter reads `appConfigs` anew on each call; with
  // no configs at all the button shows.
  it('hides the sign button only for a county with a disable message', () => {
    const menu = page();
    expect(menu.showsSignButton).toBe(true);
    appServices.appConfigs = { disableMessage: '' };
    expect(menu.showsSignButton).toBe(true);
    appServices.appConfigs = { disableMessage: 'Guests only' };
    expect(menu.showsSignButton).toBe(false);
  });

  // Comparing the whole call list proves the order and that each choice is sent just once; signing
  // out sends an id without a label.
  it('hands every choice to the map page', () => {
    const menu = page();
    menu.navigateToPage(menu.pagesList[0]);
    menu.singOut();
    expect(appServices.mapPage.onSettingsDismiss.mock.calls).toEqual([[{ label: 'Change county', id: 'Change County' }], [{ id: 'SignOut' }]]);
  });
});
