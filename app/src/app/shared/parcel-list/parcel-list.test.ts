/*
 * Renders ParcelList with its real cards and drives it through fake observers, because the test
 * page has no layout that would scroll, resize or reveal anything. The fakes add themselves to
 * static lists when they are constructed, and the helpers push visibility entries or heights
 * through those lists into the running code. Where a change needs rendering or a dwell, the test
 * waits before it reads rows or reports. Expected numbers follow from 310 px items in an 800 px
 * window, which give a pool of six rows. The second suite runs ParcelPhotosFetch alone against a
 * mocked photo service.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices } from '../../services/app-services';
import { LoginService } from '../../services/login.service';
import { By } from '@angular/platform-browser';
import { CardParcel, ParcelCard } from '../parcel-card/parcel-card';
import { IN_VIEW_DWELL_MS } from './in-view';
import { PARCEL_ITEM_HEIGHT, ParcelList, ParcelListSelection } from './parcel-list';
import { ParcelPhotosFetch } from './parcel-photos-fetch';

/** Stands in for the browser's observer: tests report entries for the elements it watches. */
class FakeIntersectionObserver {
  /**
   * Emptied before each test, so that `observe` reaches only the observers of the list now
   * rendered.
   */
  static all: FakeIntersectionObserver[] = [];
  readonly watched: Element[] = [];
  constructor(
    readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(element: Element): void {
    this.watched.push(element);
  }
  unobserve(element: Element): void {
    this.watched.splice(this.watched.indexOf(element), 1);
  }
  /**
   * Nothing is ever queued here, because `report` delivers its entries to the callback at once.
   */
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
  disconnect(): void {
    // The observer stays in `all`, but with nothing watched `observe` passes it over.
    this.watched.length = 0;
  }
}

/** Stands in for the browser's resize observer: tests report a new height of the list. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  constructor(readonly report: (entries: Partial<ResizeObserverEntry>[]) => void) {
    FakeResizeObserver.all.push(this);
  }
  observe(): void {}
  disconnect(): void {}
}

/**
 * Calls each observer's callback synchronously. ParcelList reads only the height of the last
 * entry, so the cast rectangle needs no other field. The pool may grow at once, but its rows
 * appear only after the fixture is stable again.
 */
function resize(height: number): void {
  for (const observer of FakeResizeObserver.all) observer.report([{ contentRect: { height } as DOMRectReadOnly }]);
}

/** Reports the element's visibility to its watchers. */
function observe(element: Element, isIntersecting: boolean): void {
  for (const observer of FakeIntersectionObserver.all) {
    if (observer.watched.includes(element)) observer.report([{ target: element, isIntersecting }]);
  }
}

/**
 * `extra` shifts the wait around the dwell: the default ends 20 ms after it, 0 waits just the
 * dwell, and minus half the dwell stops halfway through it.
 */
const dwell = (extra = 20) => new Promise((waited) => setTimeout(waited, IN_VIEW_DWELL_MS + extra));

/** Reports the element's visibility, then waits out the dwell after which the card's report goes out. */
async function reportFor(element: Element, isIntersecting: boolean): Promise<void> {
  observe(element, isIntersecting);
  await dwell();
}

/**
 * `extra` is spread last, so it can replace a default such as the owner while the id stays the
 * same.
 */
const parcel = (id: number, extra: Record<string, unknown> = {}): CardParcel => ({
  attributes: { OBJECTID: id, PIN_18: `PIN-${id}`, Owner: `Owner ${id}`, ...extra },
});

describe('ParcelList', () => {
  let appServices: { hasAccessToPhotos: boolean; getFieldName: (name: string) => string; getParcelPhotos: ReturnType<typeof vi.fn> };

  // The globals must be replaced before a list is created, since ParcelList constructs its
  // ResizeObserver and reads the window's height while its fields initialise.
  beforeEach(() => {
    FakeIntersectionObserver.all = [];
    FakeResizeObserver.all = [];
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    // jsdom lays nothing out: the list starts from a phone's height.
    vi.stubGlobal('innerHeight', 800);
    appServices = { hasAccessToPhotos: true, getFieldName: (name) => name, getParcelPhotos: vi.fn() };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AppServices, useValue: appServices },
        { provide: LoginService, useValue: { userSettings: { miscSettings: { favoritePropertiesMobile: [2] } } } },
      ],
    });
  });

  // Removes the stubbed globals and also the spy on the card's prototype, which would otherwise go
  // on counting in later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  async function render(parcels: CardParcel[]) {
    const fixture = TestBed.createComponent(ParcelList);
    // The input is set before the first change detection, so the first rendering already has the
    // parcels.
    fixture.componentRef.setInput('parcels', parcels);
    fixture.detectChanges();
    // Several rounds, because a timer that fires during the 20 ms pause can schedule another
    // rendering, which the next round waits for.
    for (let settle = 0; settle < 3; settle++) {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // `items` holds the elements in pool order as first rendered. Tests go on using it after a
    // scroll precisely because the list keeps those elements.
    return { fixture, list: fixture.componentInstance, items: rowsOf(fixture.nativeElement) };
  }

  const rowsOf = (host: HTMLElement) => [...host.querySelectorAll('.item')] as HTMLElement[];
  /** The very same elements, in the same order. */
  const sameRows = (rows: HTMLElement[], before: HTMLElement[]) => rows.length === before.length && rows.every((row, i) => row === before[i]);
  // Reads whole pixels only, and throws when the row has no translateY, so a row that was never
  // placed fails the test.
  const offsetOf = (row: HTMLElement) => Number(/translateY\((\d+)px\)/.exec(row.style.transform)![1]);
  const ownerOf = (row: HTMLElement) => row.querySelector('.owner')!.textContent!.trim();

  /** Scrolls the list's element to the offset and lets the list follow. */
  async function scrollTo(fixture: { nativeElement: HTMLElement; whenStable(): Promise<unknown> }, top: number) {
    const host = fixture.nativeElement;
    // Defined on the element itself because there is no layout to scroll; `configurable` lets a
    // later call define it again. The value must be in place before the event, whose handler reads
    // scrollTop at once.
    Object.defineProperty(host, 'scrollTop', { value: top, configurable: true });
    host.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
  }

  it('renders rows for the visible area and one beyond each edge, watched against the list itself', async () => {
    const { fixture, items } = await render(Array.from({ length: 500 }, (_, i) => parcel(i)));
    const host: HTMLElement = fixture.nativeElement;
    // 800 px show parts of up to 4 items.
    expect(items.map(offsetOf)).toEqual([0, 1, 2, 3, 4, 5].map((i) => i * PARCEL_ITEM_HEIGHT));
    expect(host.querySelector<HTMLElement>('.rows')!.style.height).toBe(`${500 * PARCEL_ITEM_HEIGHT}px`);
    // The root has to be the list's own element, since it is the list and not the window that
    // scrolls. The thresholds ask for an entry when a card starts to show and again when it shows
    // in full.
    expect(FakeIntersectionObserver.all[0].options).toMatchObject({ root: host, threshold: [0, 1] });
    expect([host.getAttribute('role'), host.getAttribute('aria-label'), host.tabIndex]).toEqual(['region', 'Parcels', 0]);
  });

  it('scrolling keeps every row in the page: the row that leaves the range takes the next parcel, in reading order', async () => {
    const { fixture, items } = await render(Array.from({ length: 20 }, (_, i) => parcel(i)));
    const order = () => fixture.nativeElement.getAttribute('aria-owns').split(' ');
    const shown = () => items.map((row) => [offsetOf(row) / PARCEL_ITEM_HEIGHT, ownerOf(row)]);
    // Before any scrolling, pool order and reading order are the same: row 0 shows item 0, and so
    // on up to row 5.
    expect(order()).toEqual(items.map((row) => row.id));
    // Two items down: the top item is 2, one row stays above it; only the first row moved, to item 6,
    // and only its card was checked.
    const checked = vi.spyOn(ParcelCard.prototype, 'addressLine', 'get');
    // As in production: the development build's second pass over every view stays out of the count.
    const global = globalThis as { ngDevMode?: unknown };
    // Restored in `finally`, so a failing scroll can't leave the later tests without development
    // mode.
    const devMode = global.ngDevMode;
    global.ngDevMode = false;
    try {
      await scrollTo(fixture, 2 * PARCEL_ITEM_HEIGHT + 100);
    } finally {
      global.ngDevMode = devMode;
    }
    // The offset of 720 px makes item 2 the top item and item 1 the first with a row. Row 0 goes
    // from item 0 to 0 + 6 = 6, while rows 1 to 5 compute the index they had, so their signals
    // notify nobody.
    expect(checked).toHaveBeenCalledTimes(1);
    expect(sameRows(rowsOf(fixture.nativeElement), items)).toBe(true);
    expect(shown()).toEqual([[6, 'Owner 6'], [1, 'Owner 1'], [2, 'Owner 2'], [3, 'Owner 3'], [4, 'Owner 4'], [5, 'Owner 5']]);
    // Items 1 to 6 stand in rows 1, 2, 3, 4, 5 and 6 % 6 = 0, so the first row is now read last.
    expect(order()).toEqual([1, 2, 3, 4, 5, 0].map((row) => items[row].id));
    // A jump far down, then to the end: the pool covers the last items without running past them.
    await scrollTo(fixture, 12 * PARCEL_ITEM_HEIGHT);
    // The first item with a row is 11, and 11 % 6 = 5, so row 5 holds it and row 0 holds item 12.
    expect(shown().map(([index]) => index)).toEqual([12, 13, 14, 15, 16, 11]);
    // The offset is 5,400 px, so the top item is 17 and the range would start at 16. It is held at
    // 20 - 6 = 14, or the pool would run past item 19.
    await scrollTo(fixture, 20 * PARCEL_ITEM_HEIGHT - 800);
    // Sorted as numbers, because in pool order the rows now show 18, 19, 14, 15, 16, 17.
    expect(shown().map(([index]) => index).sort((a, b) => +a - +b)).toEqual([14, 15, 16, 17, 18, 19]);
    expect(order()).toEqual([2, 3, 4, 5, 0, 1].map((row) => items[row].id));
  });

  it('a taller list grows its pool and a shorter one keeps it; a shorter list of parcels uses fewer rows', async () => {
    const { fixture, items } = await render(Array.from({ length: 50 }, (_, i) => parcel(i)));
    // A height of 500 px needs 2 + 1 + 2 = 5 rows, fewer than the six in the pool, so nothing is
    // removed.
    resize(500);
    await fixture.whenStable();
    expect(sameRows(rowsOf(fixture.nativeElement), items)).toBe(true);
    // A rotation to 1,300 px: items 0 to 4 show, and 5 and 6 wait below.
    resize(1300);
    await fixture.whenStable();
    // The pool is now 5 + 1 + 2 = 8 rows: five to cover 1,300 px, one for a partly scrolled item
    // and one beyond each edge.
    expect(rowsOf(fixture.nativeElement).map(offsetOf)).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((i) => i * PARCEL_ITEM_HEIGHT));
    // The pool size stays 8, but the rows in use are limited to the number of parcels. The first
    // index, 2 - 8 = -6, is raised to 0.
    fixture.componentRef.setInput('parcels', [parcel(1), parcel(2)]);
    await fixture.whenStable();
    expect(rowsOf(fixture.nativeElement).map(ownerOf)).toEqual(['Owner 1', 'Owner 2']);
    expect(fixture.nativeElement.querySelector('.rows').style.height).toBe(`${2 * PARCEL_ITEM_HEIGHT}px`);
  });

  it('reads and sets the scroll offset of its own element', async () => {
    const { fixture, list } = await render(Array.from({ length: 30 }, (_, i) => parcel(i)));
    const host: HTMLElement = fixture.nativeElement;
    // The stub must store the offset, because `scrollToOffset` reads scrollTop back straight after
    // the call to place the rows.
    host.scrollTo = vi.fn((options: ScrollToOptions) => Object.defineProperty(host, 'scrollTop', { value: options.top, configurable: true })) as never;
    list.scrollToOffset(10 * PARCEL_ITEM_HEIGHT + 60);
    expect(host.scrollTo).toHaveBeenCalledWith({ top: 10 * PARCEL_ITEM_HEIGHT + 60, behavior: 'instant' });
    expect(list.scrollOffset()).toBe(10 * PARCEL_ITEM_HEIGHT + 60);
    await fixture.whenStable();
    // No scroll event was sent, so the list placed its rows by itself. Item 10 is at the top and
    // item 9 waits above it; sorting is needed because item 9 stands in row 9 % 6 = 3.
    expect(rowsOf(host).map(offsetOf).sort((a, b) => a - b)[0]).toBe(9 * PARCEL_ITEM_HEIGHT);
  });

  it('reports a card when it comes into view, not when it only leaves', async () => {
    const parcels = [parcel(1), parcel(2), parcel(3)];
    const { list, items } = await render(parcels);
    const seen: CardParcel[] = [];
    list.onParcelInView.subscribe((shown) => seen.push(shown));
    await reportFor(items[1], false);
    await reportFor(items[1], true);
    await reportFor(items[0], true);
    // The order is that of the reports, not of the list, and the entry that only said "out of
    // view" added nothing.
    expect(seen).toEqual([parcels[1], parcels[0]]);
  });

  it('reports a card only once it has stayed in view for the dwell, once however many entries came', async () => {
    const parcels = [parcel(1), parcel(2)];
    const { list, items } = await render(parcels);
    const seen: CardParcel[] = [];
    list.onParcelInView.subscribe((shown) => seen.push(shown));
    // Flung past: in view, then out again before the dwell ends.
    observe(items[0], true);
    // Half the dwell passes, so the card leaves while its report is still waiting.
    await dwell(-IN_VIEW_DWELL_MS / 2);
    observe(items[0], false);
    // A full dwell after the card left, long enough for a report that had survived to arrive.
    await dwell();
    expect(seen).toEqual([]);
    // Partly, then fully in view: one report.
    observe(items[1], true);
    observe(items[1], true);
    await dwell(-IN_VIEW_DWELL_MS / 2);
    expect(seen).toEqual([]);
    // One and a half dwells have now passed since the entries, so a second report from the second
    // entry would show up here too.
    await dwell(0);
    expect(seen).toEqual([parcels[1]]);
  });

  it('a row reused for another parcel reports that parcel and shows its own saved state', async () => {
    // Two saved parcels, then two others in the same rows.
    const { fixture, list, items } = await render([parcel(2), parcel(2, { Owner: 'Other' })]);
    // Both parcels have id 2, the one saved in the stubbed settings, so both rows start with the
    // mark.
    expect(items.map((item) => item.querySelector('.favorite'))).not.toContain(null);
    const next = [parcel(4), parcel(5)];
    fixture.componentRef.setInput('parcels', next);
    await fixture.whenStable();
    const reused = rowsOf(fixture.nativeElement);
    expect(sameRows(reused, items)).toBe(true);
    const seen: CardParcel[] = [];
    list.onParcelInView.subscribe((shown) => seen.push(shown));
    await reportFor(reused[0], true);
    expect(seen).toEqual([next[0]]);

    // A report not yet sent when the row takes another parcel is dropped with it.
    for (const observer of FakeIntersectionObserver.all) if (observer.watched.includes(reused[1])) observer.report([{ target: reused[1], isIntersecting: true }]);
    // The first parcel is the same object as before, so only the second row changes its parcel.
    fixture.componentRef.setInput('parcels', [next[0], parcel(6)]);
    await fixture.whenStable();
    // Waits a full dwell, in which a leftover report for parcel 5 would also have gone out.
    await reportFor(reused[1], true);
    // Parcel 5 is absent, and parcel 4 isn't reported again although the list was set anew.
    expect(seen.map((shown) => shown.attributes['OBJECTID'])).toEqual([4, 6]);
    expect(reused.map((item) => item.querySelector('.favorite'))).toEqual([null, null]);
  });

  it('a chosen card carries its parcel and the offset of its item; a removal carries its parcel', async () => {
    const parcels = [parcel(1), parcel(2), parcel(3)];
    const { fixture, list, items } = await render(parcels);
    const chosen: ParcelListSelection[] = [];
    const removed: CardParcel[] = [];
    list.onParcelCardSelect.subscribe((selection) => chosen.push(selection));
    list.onRemoveFormFavorites.subscribe((gone) => removed.push(gone));
    (items[2].querySelector('.card') as HTMLElement).click();
    // The offset is computed from the item's index, 2 * 310 = 620, and not measured from the page.
    expect(chosen).toEqual([{ parcel: parcels[2], offset: 2 * PARCEL_ITEM_HEIGHT }]);
    const cards = fixture.debugElement.queryAll(By.directive(ParcelCard)).map((card) => card.componentInstance as ParcelCard);
    // Emitted on the card itself, so the event has to pass through the row to reach the list's
    // output.
    cards[1].onRemoveFormFavorites.emit();
    expect(removed).toEqual([parcels[1]]);
    // The list's `isFavorite` is true for all its cards, yet only parcel 2 is marked: the saved
    // ids decide.
    expect(items[1].querySelector('.favorite')).not.toBeNull();
    expect(items[0].querySelector('.favorite')).toBeNull();
  });
});

describe('ParcelPhotosFetch', () => {
  let getParcelPhotos: ReturnType<typeof vi.fn>;
  let fetcher: ParcelPhotosFetch;

  beforeEach(() => {
    // A new mock and a new injector for each test, so neither call counts nor parcels still
    // pending carry over.
    getParcelPhotos = vi.fn();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: AppServices, useValue: { getFieldName: (name: string) => name.toLowerCase(), getParcelPhotos } }],
    });
    fetcher = TestBed.inject(ParcelPhotosFetch);
  });

  // A photo wins over a sketch, a sketch stands in when there is no photo, and an empty record
  // gives the fixed text. Spaces in addresses come out encoded.
  it.each([
    [{ photos: ['https://x/Photos/Lot 7.jpg'], sketches: ['s.png'] }, 'https://x/Photos/Lot%207.jpg'],
    [{ sketches: ['https://x/Sketch 1.png'] }, 'https://x/Sketch%201.png'],
    [{}, 'noPhoto'],
  ])('%j sets %s, read through the field names', async (record, photo) => {
    getParcelPhotos.mockResolvedValue(record);
    // The attribute is in lower case, as the stubbed `getFieldName` returns it; a lookup of
    // `PIN_18` itself would find nothing.
    const shown = { attributes: { pin_18: '0101' } as Record<string, unknown> };
    expect(await fetcher.fetchParcelPhotos(shown)).toBe(true);
    expect(getParcelPhotos).toHaveBeenCalledWith('0101');
    expect(shown.attributes['_parcelphoto']).toBe(photo);
  });

  it('fetches once while a fetch is under way and never after the photo is set; a failure lets the next report retry', async () => {
    const shown = { attributes: { pin_18: '0101' } as Record<string, unknown> };
    getParcelPhotos.mockRejectedValueOnce(new Error('offline'));
    // The failure is swallowed and turned into false, and the parcel leaves the pending set, which
    // is what makes the next call possible.
    expect(await fetcher.fetchParcelPhotos(shown)).toBe(false);
    expect(shown.attributes['_parcelphoto']).toBeUndefined();

    let answer!: (record: object) => void;
    // A promise constructor runs its callback at once, so `answer` is assigned before it is used
    // below.
    getParcelPhotos.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = fetcher.fetchParcelPhotos(shown);
    // The first call has already run up to its `await` and marked the parcel as pending, so this
    // one returns false without asking the service.
    const second = fetcher.fetchParcelPhotos(shown);
    answer({ photos: ['a.jpg'] });
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(await fetcher.fetchParcelPhotos(shown)).toBe(false);
    // One call was rejected and one was answered; the overlapping call and the one after the photo
    // was set made none.
    expect(getParcelPhotos).toHaveBeenCalledTimes(2);
  });
});
