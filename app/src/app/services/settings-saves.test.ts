/*
 * Drives the settings saves against an in-memory server and compares three states: the live
 * settings the app shows, the server's record, and the list of saves sent. Each save is held until
 * a test calls `release()`, which opens a window for further changes, another device's save or a
 * failure. Most cases run with and without versions, because a server without them never refuses
 * an old copy. The later suites add a server that can be unreachable and check the queue of unsent
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { SettingsSaves, SettingsServer, VersionedSettings } from './settings-saves';
import { UserSettings } from './user-records';

/**
 * A type of its own, so that `isStale` can tell a refusal from the "offline" failure, which is a
 * plain `Error`.
 */
class Stale extends Error {}

/**
 * A settings server that holds its record as the sandbox does: with `versioned` it answers a
 * version and refuses a save on an older one. Saves wait until `release()`, so a test can act
 * while one is on its way.
 */
class FakeServer implements SettingsServer {
  record: UserSettings = { miscSettings: { favoritePropertiesMobile: [1] } };
  version = 1;
  sent: Array<{ favorites: number[]; version?: string }> = [];
  failNext = false;
  private held: Array<() => void> = [];

  constructor(private readonly versioned: boolean) {}

  async read(): Promise<VersionedSettings> {
    // Hands out a clone, so that changes made in place to the live settings cannot reach the
    // record without a save.
    return { settings: structuredClone(this.record), version: this.versioned ? `"v${this.version}"` : undefined };
  }

  async save(settings: UserSettings, version: string | undefined): Promise<VersionedSettings> {
    // Logged before the wait, and the list is copied; tests can thus count saves still on their
    // way, and later changes do not rewrite the log.
    this.sent.push({ favorites: [...settings.miscSettings.favoritePropertiesMobile], version });
    // The checks below run only after release, so a failure or another device's save arranged
    // meanwhile still decides this save's outcome.
    await new Promise<void>((resume) => this.held.push(resume));
    if (this.failNext) {
      this.failNext = false;
      throw new Error('offline');
    }
    // A save that carries no version is accepted even here; only a differing version is refused.
    if (this.versioned && version !== undefined && version !== `"v${this.version}"`) throw new Stale();
    this.record = structuredClone(settings);
    this.version++;
    return this.read();
  }

  isStale(failure: unknown): boolean {
    return failure instanceof Stale;
  }

  /** Lets every held save answer, until none is left. */
  async release(): Promise<void> {
    for (let round = 0; round < 20; round++) {
      // A timer turn lets pending promise steps finish, so that a follow-up save triggered by the
      // previous answer is already held when the list is emptied.
      await new Promise((resume) => setTimeout(resume, 0));
      const held = this.held.splice(0);
      // An empty list ends the loop only from the fourth round on, since a save that first has to
      // read may not have been held yet. The limit of 20 rounds keeps a save that is endlessly
      // repeated from hanging the test.
      if (held.length === 0 && round > 2) return;
      held.forEach((resume) => resume());
    }
  }

  /** Another device's save, straight into the record. */
  otherDeviceAdds(id: number): void {
    this.record.miscSettings.favoritePropertiesMobile.push(id);
    this.version++;
  }
}

function setUp(versioned: boolean) {
  const server = new FakeServer(versioned);
  // Live settings, server record and the copy given to `reset` are separate clones; sharing one
  // would make a lost change look saved.
  let live: UserSettings = structuredClone(server.record);
  const saves = new SettingsSaves({ get: () => live, set: (settings) => (live = settings) }, server);
  saves.reset({ settings: structuredClone(server.record), version: versioned ? '"v1"' : undefined });
  // `live` is a function because `set` replaces the whole object, so a list fetched earlier could
  // be outdated.
  return { server, saves, live: () => live.miscSettings.favoritePropertiesMobile };
}

describe.each([
  ['a versioning server', true],
  ['a server without versions', false],
])('settings saves against %s', (_case, versioned) => {
  it('send one save at a time and lose none of several quick changes', async () => {
    const { server, saves, live } = setUp(versioned);
    const results = [saves.save({ addFavorite: 5 }), saves.save({ addFavorite: 6 }), saves.save({ removeFavorite: 1 }), saves.save({ addFavorite: 7 })];
    // The first save leaves at once, within the call; the other three wait for its answer.
    expect(server.sent).toHaveLength(1);
    // The live list changes without waiting for the server: [1] becomes [1, 5], [1, 5, 6], [5, 6],
    // then [5, 6, 7].
    expect(live()).toEqual([5, 6, 7]);
    await server.release();
    await Promise.all(results);
    // The three waiting changes travel together in the second save.
    expect(server.sent.map((s) => s.favorites)).toEqual([[1, 5], [5, 6, 7]]);
    expect(server.record.miscSettings.favoritePropertiesMobile).toEqual([5, 6, 7]);
    expect(live()).toEqual([5, 6, 7]);
    expect(server.sent.map((s) => s.version !== undefined)).toEqual([versioned, versioned]);
  });

  it('keep the lists changed in place by a caller that states no change', async () => {
    const { server, saves, live } = setUp(versioned);
    // The list is altered directly and `save()` gets no argument, so the change can be found only
    // by comparing with the last known copy.
    live().push(8);
    const saved = saves.save();
    await server.release();
    await expect(saved).resolves.toEqual({ miscSettings: { favoritePropertiesMobile: [1, 8] } });
    expect(server.record.miscSettings.favoritePropertiesMobile).toEqual([1, 8]);
  });

  it('take back a failed change only, keeping one made while it was on its way', async () => {
    const { server, saves, live } = setUp(versioned);
    // Used up by the first save released, the removal; the addition sent afterwards succeeds.
    server.failNext = true;
    const failed = saves.save({ removeFavorite: 1 });
    const next = saves.save({ addFavorite: 4 });
    await server.release();
    await expect(failed).rejects.toThrow('offline');
    await next;
    // The removal is undone and 1 returns to its old place in front, while 4 survives.
    expect(live()).toEqual([1, 4]);
    expect(server.record.miscSettings.favoritePropertiesMobile).toEqual([1, 4]);
  });
});

describe('settings saves without a copy from the server', () => {
  it('read one first, so a failed read at start never empties the saved list', async () => {
    const server = new FakeServer(false);
    server.record.miscSettings.favoritePropertiesMobile = [1, 2, 3];
    let live: UserSettings = { miscSettings: { favoritePropertiesMobile: [] } };
    const saves = new SettingsSaves({ get: () => live, set: (settings) => (live = settings) }, server);
    // `false` marks this copy as not read from the server. Sending it with the change made would
    // store [5] and wipe out 1, 2 and 3.
    saves.reset({ settings: live }, false);
    const saved = saves.save({ addFavorite: 5 });
    await server.release();
    await saved;
    expect(server.record.miscSettings.favoritePropertiesMobile).toEqual([1, 2, 3, 5]);
  });
});

describe('settings saves refused as stale', () => {
  it("make this device's change again on the other device's newer copy", async () => {
    const { server, saves, live } = setUp(true);
    // The record is now [1, 9] at version 2 while this device still holds version 1, so its first
    // save is refused.
    server.otherDeviceAdds(9);
    const saved = saves.save({ addFavorite: 5 });
    const removal = saves.save({ removeFavorite: 1 });
    await server.release();
    await Promise.all([saved, removal]);
    // Made again on [1, 9], the addition gives [1, 9, 5] and the removal [9, 5]; sending the old
    // copy would have dropped 9.
    expect(server.record.miscSettings.favoritePropertiesMobile).toEqual([9, 5]);
    expect(live()).toEqual([9, 5]);
  });

  it('also when the other device saves while this one is on its way', async () => {
    const { server, saves } = setUp(true);
    const saved = saves.save({ addFavorite: 5 });
    // The save has been sent but not yet judged, so it too meets a newer version on release.
    server.otherDeviceAdds(9);
    await server.release();
    await saved;
    expect(server.record.miscSettings.favoritePropertiesMobile).toEqual([1, 9, 5]);
  });

  it('carry a new layer list onto the newer copy', async () => {
    const { server, saves, live } = setUp(true);
    server.otherDeviceAdds(9);
    const saved = saves.save({ visibleLayers: ['Streams'] });
    await server.release();
    await saved;
    // The layer list is replaced as a whole, while the favourites come from the newer copy, so 9
    // stays.
    expect(server.record.miscSettings).toEqual({ favoritePropertiesMobile: [1, 9], mobileVisibleLayers: ['Streams'] });
    expect(live()).toEqual([1, 9]);
  });
});

/** A server the device cannot reach while `offline` is set: every save fails at once, as a request without a network does. */
class ReachableServer extends FakeServer {
  offline = false;

  override async save(settings: UserSettings, version: string | undefined): Promise<VersionedSettings> {
    // Thrown before the parent's `save`, so the attempt is neither logged in `sent` nor held, and
    // needs no `release()`.
    if (this.offline) throw new Error('offline');
    return super.save(settings, version);
  }

  isOffline(failure: unknown): boolean {
    // The message alone is not enough, as `failNext` uses the same one; with the flag unset, such
    // a failure counts as an ordinary one, to be taken back and not queued.
    return this.offline && failure instanceof Error && failure.message === 'offline';
  }
}

function setUpReachable(versioned: boolean) {
  const server = new ReachableServer(versioned);
  let live: UserSettings = structuredClone(server.record);
  const saves = new SettingsSaves({ get: () => live, set: (settings) => (live = settings) }, server);
  saves.reset({ settings: structuredClone(server.record), version: versioned ? '"v1"' : undefined });
  const told: boolean[] = [];
  saves.watchQueue((queued) => told.push(queued));
  return { server, saves, told, live: () => live.miscSettings.favoritePropertiesMobile };
}

describe.each([
  ['a versioning server', true],
  ['a server without versions', false],
])('settings saves made offline, against %s', (_case, versioned) => {
  it("are kept, then sent once back on the server's newer copy, keeping another device's change", async () => {
    const { server, saves, told, live } = setUpReachable(versioned);
    server.offline = true;
    // Both promises resolve although nothing reached the server: being queued counts as success
    // for the caller.
    await Promise.all([saves.save({ addFavorite: 5 }), saves.save({ removeFavorite: 1 })]);
    expect([live(), saves.hasQueued, saves.unsentChanges()]).toEqual([[5], true, { added: [5], removed: [1] }]);
    expect(server.record.miscSettings.favoritePropertiesMobile).toEqual([1]);

    server.offline = false;
    // The record becomes [1, 9]. Without versions nothing would refuse an outdated copy, so the
    // expected [9, 5] needs a fresh read before the save.
    server.otherDeviceAdds(9);
    const flushed = saves.flush();
    await server.release();
    await flushed;
    expect(server.record.miscSettings.favoritePropertiesMobile).toEqual([9, 5]);
    expect([live(), saves.hasQueued, told.at(-1)]).toEqual([[9, 5], false, false]);
    // Each of the two offline saves reported a filled queue; the last report, checked above, is
    // that it is empty.
    expect(told.slice(0, 2)).toEqual([true, true]);
  });

  it('from an earlier session go out with the next flush, on top of the copy read since', async () => {
    const { server, saves, live } = setUpReachable(versioned);
    server.otherDeviceAdds(9);
    saves.reset(await server.read());
    saves.requeue({ added: [5], removed: [1] });
    // Requeued changes show in the live settings at once, before the flush: 1 leaves [1, 9] and 5
    // joins at the end.
    expect(live()).toEqual([9, 5]);
    const flushed = saves.flush();
    await server.release();
    await flushed;
    expect(server.record.miscSettings.favoritePropertiesMobile).toEqual([9, 5]);
    expect(saves.hasQueued).toBe(false);
  });

  it('leave nothing to flush when none was kept', async () => {
    const { server, saves } = setUpReachable(versioned);
    // Awaited without `release()`: a save sent by mistake would stay held and the test would time
    // out.
    await saves.flush();
    expect(server.sent).toEqual([]);
  });
});
