import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { components as esri } from '../../map/kit/components';
import { AppServices } from '../../services/app-services';
import { LoginService } from '../../services/login.service';
import { Notification, NotificationService } from '../../services/notification.service';
import { filterList } from './layer-list';
import { SAVE_FAILED, ToggleLayersPage } from './toggle-layers';

describe('filterList', () => {
  // "road" matches every title but "Townships", in upper or lower case and anywhere in the title,
  // hence 4 of 5.
  const titled = ['Roads', 'Roads (Large Scale)', 'Major Roads (Large scale)', 'Road Names', 'Townships'].map((title) => ({ title }));
  it.each([
    ['road', 4],
    ['ROAD', 4],
    ['', 5],
    ['parcel', 0],
  ])('"%s" keeps %i of the titles', (text, kept) => expect(filterList(titled, 'title', text)).toHaveLength(kept));
  it('gives an empty list without a list', () => expect(filterList(undefined, 'title', 'x')).toEqual([]));
});

describe('the toggle layers page', () => {
  let loginService: { user: Record<string, unknown>; userSettings: any; saveUserSettings: ReturnType<typeof vi.fn> };
  let published: Notification[];
  let service: InstanceType<typeof esri.MapImageLayer>;

  function page(): ToggleLayersPage {
    return TestBed.runInInjectionContext(() => new ToggleLayersPage());
  }

  beforeEach(async () => {
    // Must be in place before a page sets its save timer, or advancing the clock would not fire
    // it.
    vi.useFakeTimers();
    // "Roads" holds "Local", which holds "Lanes", so a switch has to reach three levels;
    // everything below "Roads" starts hidden.
    service = new esri.MapImageLayer({
      url: 'https://gis.example/MapServer',
      sublayers: [
        { id: 0, title: 'Road Names', visible: true },
        { id: 1, title: 'Roads', visible: true, sublayers: [{ id: 2, title: 'State Highways', visible: false }, { id: 3, title: 'Local', visible: false, sublayers: [{ id: 4, title: 'Lanes', visible: false }] }] },
        { id: 5, title: 'Parcels', visible: true },
        { id: 6, title: 'Townships', visible: true },
      ],
    });
    // The saved-parcel list is there to show that writing the layers leaves the other settings
    // alone.
    loginService = { user: { token: 't' }, userSettings: { miscSettings: { favoritePropertiesMobile: [7] } }, saveUserSettings: vi.fn(async () => loginService.userSettings) };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppServices, useValue: { mapPage: { mapServiceLayer: service }, onAnimationEnd: async () => undefined, goBack: vi.fn() } },
        { provide: LoginService, useValue: loginService },
      ],
    });
    published = [];
    // Listening starts before a page exists, so no notice is missed.
    TestBed.inject(NotificationService).notifications.on((record) => published.push(record));
  });

  afterEach(() => vi.useRealTimers());

  // Searches every depth, and the `!` relies on the title being one of those set up above.
  const byTitle = (title: string) => service.allSublayers.find((sublayer) => sublayer.title === title)!;

  it('lists the top-level sublayers without Parcels, as the map holds them', async () => {
    const toggles = page();
    // Moves no time but lets the slide promise's callback run, which fills the list; before that
    // it is empty.
    await vi.advanceTimersByTimeAsync(0);
    expect(toggles.shownLayers().map((layer) => layer.title)).toEqual(['Road Names', 'Roads', 'Townships']);
    // The same object, not a copy: a switch on the row acts directly on the map.
    expect(toggles.shownLayers()[1]).toBe(byTitle('Roads'));
    toggles.filterString.set('ROAD');
    expect(toggles.shownLayers().map((layer) => layer.title)).toEqual(['Road Names', 'Roads']);
  });

  it('switches a group with everything below it at once, and saves the shown titles 500 ms later', async () => {
    const toggles = page();
    await vi.advanceTimersByTimeAsync(0);
    // Off first, then on: the children started hidden, so the second step proves that switching on
    // reaches them too.
    toggles.toggleLayer(byTitle('Roads'), false);
    expect(['Roads', 'State Highways', 'Local', 'Lanes'].map((title) => byTitle(title).visible)).toEqual([false, false, false, false]);
    toggles.toggleLayer(byTitle('Roads'), true);
    expect(['Roads', 'State Highways', 'Local', 'Lanes'].map((title) => byTitle(title).visible)).toEqual([true, true, true, true]);
    toggles.toggleLayer(byTitle('Townships'), false);
    // The three switches happen at the same fake moment, so none has saved at 499 ms and all three
    // save at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(loginService.saveUserSettings).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Every switch sends its own save, with the titles shown when its timer fires.
    expect(loginService.saveUserSettings).toHaveBeenCalledTimes(3);
    // "Parcels" is in the saved titles though the page does not list it, as the save reads the
    // map's full top level. "Townships" is gone because it was hidden before the timers fired.
    expect(loginService.userSettings.miscSettings).toEqual({ favoritePropertiesMobile: [7], mobileVisibleLayers: ['Road Names', 'Roads', 'Parcels'] });
  });

  it('saves nothing for a guest', async () => {
    loginService.user = {};
    // No wait for the list is needed: the switch works on the sublayer given, and the save reads
    // the map again.
    page().toggleLayer(byTitle('Townships'), false);
    await vi.advanceTimersByTimeAsync(500);
    expect(loginService.saveUserSettings).not.toHaveBeenCalled();
    // Only the save depends on an account; the map still changes.
    expect(byTitle('Townships').visible).toBe(false);
  });

  it('keeps the map as switched when the save fails, and says so', async () => {
    // Only the next save fails. The rejection is caught by the page and becomes a notice.
    loginService.saveUserSettings.mockRejectedValueOnce(new Error('offline'));
    page().toggleLayer(byTitle('Townships'), false);
    await vi.advanceTimersByTimeAsync(500);
    expect(byTitle('Townships').visible).toBe(false);
    // Exactly one notice, and the switched layer is not put back.
    expect(published).toEqual([expect.objectContaining({ type: 'error', message: SAVE_FAILED })]);
  });
});
