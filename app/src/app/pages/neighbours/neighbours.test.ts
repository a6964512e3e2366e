import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Polygon } from '../../map/kit/geometry/polygon';
import { Query } from '../../map/kit/layers/query';
import { MapUtils } from '../../map/map-utils';
import { AppServices } from '../../services/app-services';
import { Notification, NotificationService } from '../../services/notification.service';
import { NEIGHBOURS_FAILED, NeighboursPage } from './neighbours';

const settle = () => new Promise((done) => setTimeout(done, 0));
const feature = (OBJECTID: number, Property_Street: string, Owner: string) => ({ attributes: { OBJECTID, PIN_18: `P${OBJECTID}`, Property_Street, Owner } });

describe('NeighboursPage', () => {
  const outline = new Polygon({ rings: [[[0, 0], [100, 0], [100, 100], [0, 0]]], spatialReference: { wkid: 2264 } });
  const parcel = { attributes: { OBJECTID: 42, PIN_18: 'P42' }, geometry: outline };
  let tablet: boolean;
  let answer: () => Promise<{ features: unknown[] }>;
  let layer: { createQuery: () => Query; queryFeatures: ReturnType<typeof vi.fn> };
  let router: { navigate: ReturnType<typeof vi.fn> };
  let navController: { navigateForward: ReturnType<typeof vi.fn> };
  let appServices: any;
  let toasts: Notification[];

  async function page(): Promise<NeighboursPage> {
    // The page's field initialisers call inject(), which throws outside an injection context.
    const created = TestBed.runInInjectionContext(() => new NeighboursPage());
    await settle();
    return created;
  }

  beforeEach(() => {
    tablet = false;
    // Deliberately not in street order, so the list test shows that the page sorts.
    answer = async () => ({ features: [feature(7, '1905 OAK ST', 'B'), feature(8, '818 OAK ST', 'A'), feature(9, '20 ASH LN', 'C')] });
    // The layer's own query starts with a single field; the request expected below has all fields,
    // which proves the page's query overrides it.
    layer = { createQuery: () => new Query({ outFields: ['PIN_18'], returnGeometry: true }), queryFeatures: vi.fn((query: Query) => answer()) };
    router = { navigate: vi.fn(async () => true) };
    navController = { navigateForward: vi.fn(async () => true) };
    appServices = {
      mapPage: { selectedParcel: parcel, mapView: { spatialReference: { wkid: 2264 } } },
      getFieldName: (name: string) => name,
      shouldSideBeOpened: () => tablet,
      onAnimationEnd: () => Promise.resolve(),
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppServices, useValue: appServices },
        { provide: MapUtils, useValue: { parcelsLayer: layer } },
        { provide: Router, useValue: router },
        { provide: NavController, useValue: navController },
      ],
    });
    toasts = [];
    // Subscribed before any page exists, because the constructor raises the busy message straight
    // away.
    TestBed.inject(NotificationService).notifications.on((toast) => toasts.push(toast));
  });

  it("asks the service for the parcels touching the outline, without the parcel itself, and lists them by street and number", async () => {
    const neighbours = await page();
    // Checks the request as the service would receive it, after the kit has turned the query into
    // parameters.
    const params = (layer.queryFeatures.mock.calls[0][0] as Query).toQueryParams();
    expect(params).toMatchObject({ where: 'OBJECTID <> 42', spatialRel: 'esriSpatialRelIntersects', geometryType: 'esriGeometryPolygon', returnGeometry: true, outFields: '*', outSR: '2264' });
    expect(JSON.parse(String(params['geometry']))).toMatchObject({ rings: outline.rings });
    expect(neighbours.state()).toBe('loaded');
    // Street name comes first, then the house number as a number: compared as text, 1905 would
    // come before 818.
    expect(neighbours.neighbours().map((n) => n.attributes['Property_Street'])).toEqual(['20 ASH LN', '818 OAK ST', '1905 OAK ST']);
    expect(neighbours.countText).toBe('3 neighbouring parcels');
  });

  it('says there are none when the service finds none', async () => {
    answer = async () => ({ features: [] });
    const neighbours = await page();
    expect([neighbours.state(), neighbours.neighbours().length]).toEqual(['loaded', 0]);
    // An empty answer is a success, so the wait ends without an error message.
    expect(toasts.map((t) => t.type)).toEqual(['busy', 'not_busy']);
  });

  it('ends the wait with a message on a failed query, and loads again on "Try again"', async () => {
    answer = async () => Promise.reject(new Error('503'));
    const neighbours = await page();
    expect(neighbours.state()).toBe('failed');
    // The busy state must end before the error is shown, as the page's catch block does it.
    expect(toasts.map((t) => [t.type, t.message])).toEqual([['busy', ''], ['not_busy', ''], ['error', NEIGHBOURS_FAILED]]);
    answer = async () => ({ features: [feature(7, '1 ELM ST', 'B')] });
    // Works only because the failed load cleared its loading flag; otherwise this call would
    // return at once and the state would stay failed.
    await neighbours.load();
    expect([neighbours.state(), neighbours.countText]).toEqual(['loaded', '1 neighbouring parcel']);
  });

  // The phone route is one address string, while the tablet route fills the main and menu outlets
  // and keeps the map in place.
  it.each([
    [false, 'navigateForward', '/parcel-details/P8(menu:settings)'],
    [true, 'navigate', [{ outlets: { primary: 'map', menu: ['parcel-details-tablet', 'P8'] } }]],
  ])("opens a neighbour's hub (tablet %s)", async (isTablet, call, route) => {
    tablet = isTablet;
    const neighbours = await page();
    // Index 1 after sorting is 818 OAK ST, the feature with OBJECTID 8, hence P8 in both routes.
    const chosen = neighbours.neighbours()[1];
    await neighbours.open(chosen);
    // The neighbour becomes the map page's selected parcel on both devices, by identity and not as
    // a copy.
    expect(appServices.mapPage.selectedParcel).toBe(chosen);
    expect(call === 'navigate' ? router.navigate : navController.navigateForward).toHaveBeenCalledWith(route);
  });
});
