/*
 * Checks the choice of a card's photo, then the card itself in two ways. The middle group builds
 * the class without its template, sets its inputs by hand and follows its events, its
 * notifications and the settings it saves. The last group renders the template and clicks real
 * elements, which shows what reaches the page and how taps bubble. Both card groups replace the
 * app and login services with plain objects that a test can change or inspect.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices } from '../../services/app-services';
import { LoginService } from '../../services/login.service';
import { Notification, NotificationService } from '../../services/notification.service';
import { CardParcel, ParcelCard } from './parcel-card';
import { parcelPhotoOf } from './parcel-photo';

describe('parcelPhotoOf', () => {
  // Each row holds a record, the expected picture and the expected count. In the third, two photos
  // and one sketch give 3, and the first photo wins over the sketch, with its spaces written as
  // %20.
  it.each([
    [{}, 'noPhoto', 0],
    [{ photos: [], sketches: [] }, 'noPhoto', 0],
    [{ photos: ['https://x/Photos/Lot 7 front.jpg', 'b.jpg'], sketches: ['s.png'] }, 'https://x/Photos/Lot%207%20front.jpg', 3],
    [{ sketches: ['https://x/Sketch 1.png'] }, 'https://x/Sketch%201.png', 1],
  ])('%j gives %s and %i', (record, photo, count) => {
    expect(parcelPhotoOf(record)).toEqual({ photo, count });
    expect(record).toMatchObject({ photos: expect.any(Array), sketches: expect.any(Array) });
  });
});

describe('ParcelCard', () => {
  let appServices: { hasAccessToPhotos: boolean; getFieldName: (name: string) => string; settingsPage?: { setFavoritesLabel: () => void } };
  let loginService: { userSettings: any; saveUserSettings: ReturnType<typeof vi.fn> };
  let published: Notification[];

  // Makes a new object for each call, because the card writes `_parcelphoto` into the attributes
  // it is given. The default id 7 is among the saved properties 3, 7 and 9.
  function parcel(objectId = 7): CardParcel {
    return { attributes: { OBJECTID: objectId, Property_Street: '12 Oak St', Property_City_ST_ZIP: 'Pinecrest, ST 00001', Owner: 'Ann Lee' } };
  }

  // The constructor needs an injection context because the card's fields call `inject`. Inputs are
  // plain assignments here, so `ngOnChanges` does not run, and `ngOnInit` is called by hand after
  // them, as it reads the parcel to decide the favourite mark.
  function card(options: Partial<ParcelCard> = {}): ParcelCard {
    const created = TestBed.runInInjectionContext(() => new ParcelCard());
    Object.assign(created, { parcel: parcel() }, options);
    created.ngOnInit();
    return created;
  }

  beforeEach(() => {
    appServices = { hasAccessToPhotos: true, getFieldName: (name) => name };
    loginService = { userSettings: { miscSettings: { favoritePropertiesMobile: [3, 7, 9] } }, saveUserSettings: vi.fn().mockResolvedValue({}) };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppServices, useValue: appServices },
        { provide: LoginService, useValue: loginService },
        { provide: ElementRef, useValue: new ElementRef(document.createElement('parcel-card')) },
      ],
    });
    published = [];
    // Subscribed before a card exists, so that the first busy record of a removal is caught too.
    TestBed.inject(NotificationService).notifications.on((record) => published.push(record));
  });

  it('takes the photo and the count from a record, and ignores a missing record', () => {
    const shown = card();
    shown.parcelInfo = { photos: ['a b.jpg'], sketches: ['s.png'] };
    expect(shown.parcel?.attributes['_parcelphoto']).toBe('a%20b.jpg');
    expect(shown.photoNo).toBe(2);
    // The setter returns early without a record, so the photo and the count of 2 stay as they
    // were.
    shown.parcelInfo = undefined;
    expect(shown.photoNo).toBe(2);
    expect(shown.showsPicture).toBe(true);
  });

  it('shows no picture to a user without photo access, nor for "noPhoto"', () => {
    const shown = card();
    shown.parcelInfo = { photos: ['a.jpg'] };
    appServices.hasAccessToPhotos = false;
    expect(shown.showsPicture).toBe(false);
    appServices.hasAccessToPhotos = true;
    // An empty record stores the text "noPhoto", which is truthy, so the card has to compare
    // against it besides testing for a missing photo.
    shown.parcelInfo = {};
    expect(shown.photo).toBe('noPhoto');
    expect(shown.showsPicture).toBe(false);
  });

  it('reads the address lines through the field-name mapping', () => {
    appServices.getFieldName = (name) => name.toLowerCase();
    const shown = card({ parcel: { attributes: { property_street: '1 Elm Rd', owner: 'Bo Ray' } } });
    expect(shown.field('Property_Street')).toBe('1 Elm Rd');
    expect(shown.field('Owner')).toBe('Bo Ray');
    // The mapped name property_city_st_zip is not among the attributes, and a missing value reads
    // as empty text.
    expect(shown.field('Property_City_ST_ZIP')).toBe('');
  });

  it('decides the favourite mark when first shown, creating the missing settings records', () => {
    expect(card().isFavorite).toBe(true);
    // The mark passed in is overwritten on init: 8 is not in the saved list 3, 7, 9, so true
    // becomes false.
    expect(card({ parcel: parcel(8), isFavorite: true }).isFavorite).toBe(false);
    loginService.userSettings = {};
    expect(card().isFavorite).toBe(false);
    expect(loginService.userSettings).toEqual({ miscSettings: { favoritePropertiesMobile: [] } });
  });

  // The last column is the order of events: the photos open before the card is selected, and they
  // open only on a full card whose user has photo access.
  it.each([
    ['full, with photo access', false, true, ['photos', 'select']],
    ['full, without photo access', false, false, ['select']],
    ['compact', true, true, ['select']],
  ])('a tap on the %s card', (_name, compact, access, expected) => {
    appServices.hasAccessToPhotos = access;
    const shown = card({ compact });
    const raised: string[] = [];
    shown.onOpenPhotos.subscribe(() => raised.push('photos'));
    shown.onParcelCardSelect.subscribe((event) => {
      expect(event.parcel).toBe(shown.parcel);
      raised.push('select');
    });
    shown.onCardTap();
    expect(raised).toEqual(expected);
  });

  it('a close tap stops the event and raises only onClose', () => {
    const shown = card({ hasCloseButton: true });
    const raised: string[] = [];
    shown.onClose.subscribe(() => raised.push('close'));
    shown.onParcelCardSelect.subscribe(() => raised.push('select'));
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    const stop = vi.spyOn(tap, 'stopPropagation');
    shown.onCloseHandler(tap);
    expect(raised).toEqual(['close']);
    expect(tap.defaultPrevented).toBe(true);
    expect(stop).toHaveBeenCalled();
  });

  it('asks for the removal of its parcel in one save and reports success once', async () => {
    const settingsPage = { setFavoritesLabel: vi.fn() };
    appServices.settingsPage = settingsPage;
    // These checks run at the moment of the save, when only the busy record may be out. If one
    // fails, the save rejects, the card takes its failure path, and the wait for the removal event
    // below times out.
    loginService.saveUserSettings.mockImplementation(async (change: { removeFavorite: number }) => {
      expect(change).toEqual({ removeFavorite: 7 });
      expect(published.map((record) => record.type)).toEqual(['busy']);
      expect(settingsPage.setFavoritesLabel).not.toHaveBeenCalled();
    });
    const shown = card();
    const removed = vi.fn();
    const selected = vi.fn();
    shown.onRemoveFormFavorites.subscribe(removed);
    shown.onParcelCardSelect.subscribe(selected);

    shown.onFavoriteTap(new MouseEvent('click'));
    // The tap above has set the removing flag before its first await, so this second call returns
    // at once and a single save goes out.
    void shown.removeFromFavorites();
    // The tap handler returns no promise, so the event marks the end. The card clears its mark and
    // refreshes the settings label right after emitting, in the same synchronous run, so both are
    // done when the test resumes.
    await vi.waitFor(() => expect(removed).toHaveBeenCalledTimes(1));

    expect(loginService.saveUserSettings).toHaveBeenCalledTimes(1);
    expect(published.map((record) => [record.type, record.message, record.hideTime])).toEqual([
      ['busy', '', 4000],
      ['not_busy', '', 4000],
      ['success', 'Property removed from Saved Properties.', 4000],
    ]);
    expect(shown.isFavorite).toBe(false);
    expect(settingsPage.setFavoritesLabel).toHaveBeenCalledTimes(1);
    expect(selected).not.toHaveBeenCalled();
  });

  it('a failed save keeps the mark, ends the wait and says so', async () => {
    loginService.saveUserSettings.mockRejectedValue(new Error('offline'));
    const shown = card();
    const removed = vi.fn();
    shown.onRemoveFormFavorites.subscribe(removed);

    await shown.removeFromFavorites();

    expect(published.map((record) => record.type)).toEqual(['busy', 'not_busy', 'error']);
    expect(published[2].message).toMatch(/Saved Properties/);
    expect(removed).not.toHaveBeenCalled();
    expect(shown.isFavorite).toBe(true);

    // A second attempt gets through only because the failed one released the removing flag.
    loginService.saveUserSettings.mockResolvedValue({});
    await shown.removeFromFavorites();
    expect(removed).toHaveBeenCalledTimes(1);
  });
});

describe('ParcelCard on screen', () => {
  // Renders a compact card for a saved parcel and logs its events in order. The parcel is set
  // before its record, because the `parcelInfo` setter drops a record while the card has no
  // parcel.
  function render(parcelInfo: object, access = true) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppServices, useValue: { hasAccessToPhotos: access, getFieldName: (name: string) => name } },
        { provide: LoginService, useValue: { userSettings: { miscSettings: { favoritePropertiesMobile: [7] } }, saveUserSettings: vi.fn().mockResolvedValue({}) } },
      ],
    });
    const fixture = TestBed.createComponent(ParcelCard);
    fixture.componentRef.setInput('parcel', { attributes: { OBJECTID: 7, PIN_18: '371530213400512300', Property_Street: '12 Oak St', Property_City_ST_ZIP: 'Pinecrest', Owner: 'ANN LEE' } });
    fixture.componentRef.setInput('parcelInfo', parcelInfo);
    fixture.componentRef.setInput('hasCloseButton', true);
    fixture.componentRef.setInput('compact', true);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    const raised: string[] = [];
    fixture.componentInstance.onParcelCardSelect.subscribe(() => raised.push('select'));
    fixture.componentInstance.onClose.subscribe(() => raised.push('close'));
    fixture.componentInstance.onRemoveFormFavorites.subscribe(() => raised.push('removed'));
    return { fixture, host, raised };
  }

  it('shows the lines, the count and the owner; "No photo available" without pictures', () => {
    const { host } = render({ photos: ['a.jpg'], sketches: ['b.png'] });
    expect(host.querySelector('.street')?.textContent).toBe('12 Oak St');
    expect(host.querySelector('.count')?.textContent).toContain('2');
    expect(host.querySelector('.owner')?.textContent).toBe('ANN LEE');
    expect(host.querySelector('img.photo')?.getAttribute('src')).toBe('a.jpg');
    // Rendering again resets the test module, so the first card is checked before this point.
    const empty = render({}).host;
    expect(empty.querySelector('.no-photo')?.textContent).toBe('No photo available');
    expect(empty.querySelector('.count')).toBeNull();
  });

  // Without its hyphen the first text is 3715302134, the leading ten digits of the parcel number,
  // so the number appears. An address text or an empty one leaves it out.
  it.each([
    ['3715-302134', 'Parcel number 371530213400512300'],
    ['oak st', undefined],
    ['', undefined],
  ])('under the search text %j shows the parcel number %s', (searchText, shown) => {
    const { fixture, host } = render({});
    fixture.componentRef.setInput('numberSearch', searchText);
    fixture.detectChanges();
    expect(host.querySelector('.parcel-number')?.textContent).toBe(shown);
    // The name is taken from `.owner-name` where that element exists and from `.owner` otherwise,
    // so one check serves every row.
    expect((host.querySelector('.owner-name') ?? host.querySelector('.owner'))?.textContent?.trim()).toBe('ANN LEE');
  });

  it('without photo access shows no picture but the lines and the count', () => {
    const { host } = render({ photos: ['a.jpg'] }, false);
    expect(host.querySelector('img.photo')).toBeNull();
    expect(host.querySelector('.no-photo')).toBeNull();
    // Photo access decides whether the picture is shown, not whether it is counted.
    expect(host.querySelector('.count')?.textContent).toContain('1');
  });

  it.each([true, false])('a parcel without photos says "No photo available" whatever the access (access %s)', (access) => {
    const { host } = render({}, access);
    expect(host.querySelector('.no-photo')?.textContent).toBe('No photo available');
    expect(host.querySelector('img.photo')).toBeNull();
  });

  it('taps on the close button and the favourite mark never select the card', async () => {
    const { fixture, host, raised } = render({});
    (host.querySelector('.close') as HTMLElement).click();
    (host.querySelector('.favorite') as HTMLElement).click();
    // The removal finishes after an awaited save, hence the wait. A tap that bubbled up to the
    // card would have added a select to this list.
    await vi.waitFor(() => expect(raised).toEqual(['close', 'removed']));
    // The cleared mark reaches the page only with another round of change detection.
    fixture.detectChanges();
    expect(host.querySelector('.favorite')).toBeNull();
    (host.querySelector('.street') as HTMLElement).click();
    expect(raised).toEqual(['close', 'removed', 'select']);
  });
});
