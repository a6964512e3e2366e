/*
 * Plays the device for PositionFollowing: a fake position watch records each start with its
 * listener, and a test feeds readings or errors through that listener by hand. A reading passes
 * through a faked projection before anything reaches the map, so a test lets pending promises
 * settle before it looks at the marker or at goTo. The clock is fake too, so minutes of waiting
 * cost nothing.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { components as esri } from '../../../map/kit/components';
import { AppState } from '../../../platform/app-state';
import { PositionWatch, type PositionReading } from '../../../platform/position-watch';
import { fakeOwner, type FakeOwner } from '../testing/fake-map-tools-owner';
import { LOCATION_REFUSED, PositionFollowing, WATCH_OPTIONS } from './position-following';

describe('position following', () => {
  // One record per start, in order, so the length counts the starts; a stopped watch keeps its
  // record.
  let watches: { listener: (reading: PositionReading) => void; stopped: boolean; options: unknown }[];
  let appStateListener: (isActive: boolean) => void;
  let owner: FakeOwner;
  let projected: ReturnType<typeof vi.fn>;
  let following: PositionFollowing;

  const latest = () => watches.at(-1)!;
  const at = (longitude: number, latitude: number): PositionReading => ({ coords: { latitude, longitude } });
  // Reads the whole layer, so a leftover marker beside the new one would fail the comparison.
  const marker = () => owner.gpsLayer!.graphics.toArray().map((graphic) => graphic.geometry?.toJSON());

  beforeEach(() => {
    vi.useFakeTimers();
    watches = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PositionWatch,
          useValue: {
            watch: (options: unknown, listener: (reading: PositionReading) => void) => {
              const watch = { listener, stopped: false, options };
              watches.push(watch);
              return { stop: () => (watch.stopped = true) };
            },
          },
        },
        { provide: AppState, useValue: { onChange: (listener: (isActive: boolean) => void) => ((appStateListener = listener), () => undefined) } },
      ],
    });
    owner = fakeOwner();
    // The geometry service's answer: the point moved into the base map's system.
    projected = vi.fn(async ({ geometries: [point] }: any) => [new esri.Point({ x: point.x * 1000, y: point.y * 1000, spatialReference: { wkid: 2264 } })]);
    // The factor 1000 tells a projected point from a raw one: longitude -79 must show up as x =
    // -79000.
    owner.geometryService = { project: projected } as any;
    // The map should go to the scale of the last level, 600 here; two different scales show which
    // end of the list is taken.
    owner.baseMap = { spatialReference: new esri.SpatialReference({ wkid: 2264 }), tileInfo: { lods: [{ scale: 9600 }, { scale: 600 }] } } as any;
    following = TestBed.runInInjectionContext(() => new PositionFollowing(owner));
    // Fills appStateListener, so it must run before a test sends the app to the background.
    following.listenToAppState();
  });

  afterEach(() => vi.useRealTimers());

  it('moves the map to the first position only, at the last level, and shows one marker where the service projects it', async () => {
    following.toggle();
    expect(latest().options).toEqual(WATCH_OPTIONS);
    expect(following.geolocationHandler()).toBeDefined();
    latest().listener(at(-79, 35));
    // Moves the clock by 0 ms but runs the pending promise callbacks, the projection's answer
    // among them.
    await vi.advanceTimersByTimeAsync(0);
    // Longitude goes in as x and latitude as y, in WGS 84 (4326); the answer comes back in 2264,
    // the base map's system.
    expect(projected.mock.calls[0][0].geometries[0].toJSON()).toMatchObject({ x: -79, y: 35, spatialReference: { wkid: 4326 } });
    expect(marker()).toEqual([{ x: -79000, y: 35000, spatialReference: { wkid: 2264 } }]);
    expect(owner.view.goTo).toHaveBeenCalledTimes(1);
    expect(owner.view.goTo.mock.calls[0]).toEqual([{ center: expect.objectContaining({ x: -79000 }), scale: 600 }, { duration: 1000 }]);

    // A timeout between two readings must neither stop the watch nor make the next reading count
    // as a first one: the marker moves, the view does not.
    latest().listener({ error: 'timeout' });
    latest().listener(at(-78, 36));
    await vi.advanceTimersByTimeAsync(0);
    expect(marker()).toEqual([{ x: -78000, y: 36000, spatialReference: { wkid: 2264 } }]);
    expect(owner.view.goTo).toHaveBeenCalledTimes(1);
    expect(latest().stopped).toBe(false);
  });

  it('a second tap stops the watch and removes the marker; an answer arriving later draws nothing', async () => {
    following.toggle();
    latest().listener(at(-79, 35));
    await vi.advanceTimersByTimeAsync(0);
    // This reading's projection is still pending when the toggle stops the watch; its answer
    // settles only in the advance below, after the marker was removed.
    latest().listener(at(-78, 36));
    following.toggle();
    await vi.advanceTimersByTimeAsync(0);
    expect(latest().stopped).toBe(true);
    expect(following.geolocationHandler()).toBeUndefined();
    expect(marker()).toEqual([]);
  });

  it('pauses in the background with the button still on, and starts afresh on return, moving the map again', async () => {
    following.toggle();
    latest().listener(at(-79, 35));
    await vi.advanceTimersByTimeAsync(0);
    appStateListener(false);
    expect(latest().stopped).toBe(true);
    // The handler stays set although the watch is stopped: the following is paused, not ended.
    expect(following.geolocationHandler()).toBeDefined();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(owner.warnings).toEqual([]);

    appStateListener(true);
    // The return opens a second watch instead of reviving the stopped one, and the first position
    // is counted per watch, hence the second goTo below.
    expect(watches).toHaveLength(2);
    latest().listener(at(-77, 34));
    await vi.advanceTimersByTimeAsync(0);
    expect(owner.view.goTo).toHaveBeenCalledTimes(2);
  });

  it('returning to the app while not following starts nothing', () => {
    appStateListener(false);
    appStateListener(true);
    expect(watches).toHaveLength(0);
  });

  it('a refused permission ends the selected state with a warning that says why', () => {
    following.toggle();
    // No advance is needed here: a refusal involves no projection and takes effect within the
    // listener call.
    latest().listener({ error: 'denied' });
    expect(following.geolocationHandler()).toBeUndefined();
    expect(following.waitingForPosition()).toBe(false);
    expect(latest().stopped).toBe(true);
    expect(owner.warnings).toEqual([LOCATION_REFUSED]);
  });

  it('without a position the watch goes on, saying nothing, and the button shows it is waiting', async () => {
    following.toggle();
    expect(following.waitingForPosition()).toBe(true);
    // Three timeouts 30 s apart, 90 s in all, to show that no number of them within that time ends
    // the following or warns.
    for (let minute = 0; minute < 3; minute++) {
      await vi.advanceTimersByTimeAsync(30_000);
      latest().listener({ error: 'timeout' });
    }
    // 'unavailable' is treated like 'timeout'; of the errors tried here, only 'denied' ends the
    // following.
    latest().listener({ error: 'unavailable' });
    expect(following.geolocationHandler()).toBeDefined();
    expect(latest().stopped).toBe(false);
    expect(owner.warnings).toEqual([]);

    latest().listener(at(-79, 35));
    await vi.advanceTimersByTimeAsync(0);
    expect(following.waitingForPosition()).toBe(false);
    expect(marker()).toHaveLength(1);
    // Indoors again: waiting, the last marker kept.
    latest().listener({ error: 'timeout' });
    expect(following.waitingForPosition()).toBe(true);
    expect(marker()).toHaveLength(1);
    // Stopping while still waiting must clear the waiting state too, or the button would go on
    // showing it.
    following.toggle();
    expect(following.waitingForPosition()).toBe(false);
  });

  it('a failed projection draws nothing and the watch goes on', async () => {
    // Only the next projection fails. The watch has to survive it, so that a later reading can
    // still be drawn.
    projected.mockRejectedValueOnce(new Error('down'));
    following.toggle();
    latest().listener(at(-79, 35));
    await vi.advanceTimersByTimeAsync(0);
    expect(marker()).toEqual([]);
    expect(latest().stopped).toBe(false);
  });
});
