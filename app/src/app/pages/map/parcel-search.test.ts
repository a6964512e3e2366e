/*
 * Exercises ParcelSearch on a plain page object: geometry, graphics and layers are the real kit
 * classes, so extents and markers are truly computed, while navigation and the menu are mocks that
 * only record calls. The page object carries the state from step to step: showResults stores the
 * features, filterResults narrows them to the view's extent, and openResults reads that narrowed
 * list. Setting an extent triggers nothing here, so a test calls filterResults itself after moving
 * the view.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController, NavController } from '@ionic/angular/standalone';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EsriService } from '../../map/esri.service';
import { SearchService } from '../../map/search.service';
import { Extent } from '../../map/kit/geometry/extent';
import { Polygon } from '../../map/kit/geometry/polygon';
import { Graphic } from '../../map/kit/graphic';
import { GraphicsLayer } from '../../map/kit/layers/graphics-layer';
import { SimpleLineSymbol } from '../../map/kit/symbols/simple-line-symbol';
import { SimpleMarkerSymbol } from '../../map/kit/symbols/simple-marker-symbol';
import { AppServices } from '../../services/app-services';
import { NotificationService } from '../../services/notification.service';
import type { MapPage } from './map';
import { ParcelSearch } from './parcel-search';

/**
 * x and y are the lower left corner, and the ring closes on its first point. At the default size
 * the centre is 5 further each way, so square(100, 0) centres on 105, 5.
 */
const square = (x: number, y: number, size = 10) =>
  new Graphic({ geometry: new Polygon({ rings: [[[x, y], [x + size, y], [x + size, y + size], [x, y + size], [x, y]]] }), attributes: { PIN_18: `${x}-${y}` } });

describe('ParcelSearch', () => {
  let page: Partial<MapPage> & { mapView: { extent: Extent | null }; map: { add: ReturnType<typeof vi.fn> } };
  // ParcelSearch asks this object for shouldSideBeOpened at each openResults, so a test can swap
  // the function midway to change the layout.
  let appServices: { shouldSideBeOpened: () => boolean; resultsY: number; shouldMenuBeOpen: boolean };
  let router: { navigate: ReturnType<typeof vi.fn> };
  let navController: { navigateForward: ReturnType<typeof vi.fn> };
  let search: ParcelSearch;

  beforeEach(() => {
    const initial = new Extent({ xmin: -1000, ymin: -1000, xmax: 1000, ymax: 1000 });
    page = { mapView: { extent: initial }, map: { add: vi.fn() }, resultsLayer: new GraphicsLayer(), selectionLayer: new GraphicsLayer() } as never;
    // resultsY starts away from 0, otherwise its reset on the tablet could not be seen.
    appServices = { shouldSideBeOpened: () => false, resultsY: 480, shouldMenuBeOpen: false };
    router = { navigate: vi.fn().mockResolvedValue(true) };
    navController = { navigateForward: vi.fn().mockResolvedValue(true) };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppServices, useValue: appServices },
        { provide: EsriService, useValue: { esri: { Graphic, SimpleMarkerSymbol, SimpleLineSymbol } } },
        { provide: Router, useValue: router },
        { provide: MenuController, useValue: { open: vi.fn().mockResolvedValue(true) } },
        { provide: NavController, useValue: navController },
        NotificationService,
      ],
    });
    // The field initialisers call inject(), which needs an injection context. A new instance per
    // test also starts with its results layer not yet added to the map.
    search = TestBed.runInInjectionContext(() => new ParcelSearch(page as unknown as MapPage));
  });

  it('draws one marker per feature at the centre of its extent and fits the view to them all, expanded 1.3 times', () => {
    const features = [square(0, 0), square(100, 0), square(0, 200)];
    search.showResults(features);
    const markers = page.resultsLayer!.graphics.toArray();
    expect(markers.map((marker) => marker.geometry?.toJSON())).toEqual([{ x: 5, y: 5 }, { x: 105, y: 5 }, { x: 5, y: 205 }].map((point) => expect.objectContaining(point)));
    expect((markers[0].symbol as SimpleMarkerSymbol).size).toBe(15);
    // Width 110 becomes 143 about x = 55, and height 210 becomes 273 about y = 105.
    const fitted = page.mapView.extent!;
    // The union is 0..110 by 0..210: 1.3 times that about its centre.
    expect([fitted.xmin, fitted.ymin, fitted.xmax, fitted.ymax]).toEqual([-16.5, -31.5, 126.5, 241.5]);
    expect(page.results).toBe(features);
    expect(page.filteredResults).toBe(features);
    expect(page.map.add).toHaveBeenCalledTimes(1);
  });

  it('a search without hits clears the old markers and leaves the view where it was', () => {
    search.showResults([square(0, 0)]);
    // The first search fitted the view to -1.5..11.5 both ways; this different extent shows
    // whether the empty search, whose union stays null, assigns one again.
    page.mapView.extent = new Extent({ xmin: 0, ymin: 0, xmax: 50, ymax: 50 });
    search.showResults([]);
    expect(page.resultsLayer!.graphics.length).toBe(0);
    expect(page.mapView.extent.toJSON()).toMatchObject({ xmin: 0, ymin: 0, xmax: 50, ymax: 50 });
    expect(page.results).toEqual([]);
    // Still one add after two searches: the layer goes on the map once and is then only emptied
    // and refilled.
    expect(page.map.add).toHaveBeenCalledTimes(1);
  });

  it('the list opens with the results in view: a page on the phone, the side panel with the count and a reset offset on the tablet; none in view opens nothing', async () => {
    const features = [square(0, 0), square(100, 0), square(500, 500)];
    search.showResults(features);
    // The centroids 5, 5 and 105, 5 lie inside; 505, 505 does not.
    page.mapView.extent = new Extent({ xmin: -10, ymin: -10, xmax: 120, ymax: 20 });
    search.filterResults();
    expect(page.filteredResults).toEqual(features.slice(0, 2));

    const listed = TestBed.inject(SearchService).resultsListed;
    await search.openResults();
    expect(page.parcels).toEqual(features.slice(0, 2));
    expect(navController.navigateForward).toHaveBeenCalledWith('/results(menu:settings)');
    expect(listed()).toBe(0);

    appServices.shouldSideBeOpened = () => true;
    await search.openResults();
    expect(appServices.resultsY).toBe(0);
    expect(router.navigate).toHaveBeenCalledWith([{ outlets: { primary: 'map', menu: ['results-tablet', 2] } }]);
    // The open list page is told of each new list, whatever its address.
    expect(listed()).toBe(1);

    // No centroid lies here, so the filtered list becomes empty and openResults returns before it
    // navigates; both counts below stay at the 1 reached earlier.
    page.mapView.extent = new Extent({ xmin: 1000, ymin: 1000, xmax: 1100, ymax: 1100 });
    search.filterResults();
    await search.openResults();
    expect(router.navigate).toHaveBeenCalledTimes(1);
    expect(navController.navigateForward).toHaveBeenCalledTimes(1);
  });
});
