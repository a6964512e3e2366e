/*
 * Tests how the results page in the side panel takes over a list that the map page replaces while
 * the page is open. The page is created as a plain object without its template, so the tests call
 * fill() themselves and watch scrolling through a spy. The map page object is shared between test
 * and page: a test changes its parcels, then signals the new list through the search service.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ParcelFeature } from '../../map/parcel-feature';
import { SearchService } from '../../map/search.service';
import { AppServices } from '../../services/app-services';
import { ParcelPhotosFetch } from '../../shared/parcel-list/parcel-photos-fetch';
import { ResultsPage } from './results-page';

/**
 * Owner and street are the same word, so a list read by owner also shows the order by address; the
 * house number is 1 throughout.
 */
const parcel = (street: string): ParcelFeature => ({ attributes: { Property_Street: `1 ${street}`, Owner: street } }) as unknown as ParcelFeature;
const streets = (page: ResultsPage) => page.parcels.map((feature) => feature.attributes['Owner']);

describe('ResultsPage in the side panel', () => {
  let mapPage: { parcels: ParcelFeature[] };
  let searchService: SearchService;
  let scrollToOffset: ReturnType<typeof vi.fn>;

  // The page calls inject() while it is constructed, hence the injection context. No view is
  // rendered that could supply the child list, so one with only the scroll method is put into the
  // private field.
  function openPage(): ResultsPage {
    const page = TestBed.runInInjectionContext(() => new ResultsPage());
    (page as unknown as { list: { scrollToOffset: typeof scrollToOffset } }).list = { scrollToOffset };
    return page;
  }

  /** What the map page does when the results footer is tapped again. */
  function listAgain(parcels: ParcelFeature[], term: string): void {
    // List and search text are in place before the count changes, so whatever reacts to the count
    // finds both new; tick() then runs the pending effects.
    mapPage.parcels = parcels;
    searchService.fullSearchTerm = term;
    searchService.resultsListed.update((count) => count + 1);
    TestBed.tick();
  }

  beforeEach(() => {
    mapPage = { parcels: [parcel('Oak'), parcel('Birch')] };
    scrollToOffset = vi.fn();
    TestBed.resetTestingModule();
    // The animation promise never settles, so the constructor's own fill() never runs and each
    // test decides when the page fills. The side panel counts as open throughout.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AppServices,
          useValue: { mapPage, resultsY: 0, getFieldName: (name: string) => name, shouldSideBeOpened: () => true, onAnimationEnd: () => new Promise<void>(() => undefined) },
        },
        { provide: ParcelPhotosFetch, useValue: {} },
        { provide: Router, useValue: {} },
        { provide: NavController, useValue: {} },
        { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
      ],
    });
    searchService = TestBed.inject(SearchService);
    searchService.fullSearchTerm = 'oak';
  });

  it('a new list of the same length replaces the shown one, sorted, with its search text, from the top', () => {
    const page = openPage();
    page.fill();
    TestBed.tick();
    expect([streets(page), page.searchTerm()]).toEqual([['Birch', 'Oak'], 'oak']);
    // With `resultsY` at 0, fill() starts no timer to restore an offset, so a later scroll must
    // have another cause.
    expect(scrollToOffset).not.toHaveBeenCalled();

    // Two parcels again, so the length alone cannot tell the lists apart; given as Pine, Elm, they
    // are expected in sorted order.
    listAgain([parcel('Pine'), parcel('Elm')], 'pine');
    expect([streets(page), page.searchTerm(), page.count]).toEqual([['Elm', 'Pine'], 'pine', 2]);
    expect(scrollToOffset).toHaveBeenCalledWith(0);
  });

  it('a page still waiting to fill takes the newest list when it fills', () => {
    const page = openPage();
    listAgain([parcel('Pine')], 'pine');
    // Only fill() marks the page as filled, and it reads the map page's parcels at that moment,
    // not when the page is constructed.
    expect(page.isFilled).toBe(false);
    page.fill();
    expect(streets(page)).toEqual(['Pine']);
  });
});
