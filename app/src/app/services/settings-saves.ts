import { UserSettings } from './user-records';
import { SettingsChange, SettingsDelta, UndoChange, applyChange, copySettings, deltaBetween, withDelta } from './settings-changes';

/** A copy of the settings as the server holds it, with its version when the server sends one. */
export interface VersionedSettings {
  settings: UserSettings;
  version?: string;
}

/** How the saves reach the server. */
export interface SettingsServer {
  read(): Promise<VersionedSettings>;
  /** Saves with `If-Match: version` when a version is known. */
  save(settings: UserSettings, version: string | undefined): Promise<VersionedSettings>;
  /** True for the refusal of a save made on an older version (412). */
  isStale(failure: unknown): boolean;
  /** True for a save that failed because the device is offline: its changes are kept and sent later. */
  isOffline?(failure: unknown): boolean;
}

/** Where the live settings are kept; callers may change them in place. */
export interface LiveSettings {
  get(): UserSettings;
  set(settings: UserSettings): void;
}

interface Batch {
  undo: UndoChange[];
  promise: Promise<UserSettings>;
}

/** Times a save refused as stale is read again and repeated before the refusal is told. */
const MAX_REPEATS = 5;

/**
 * Saves of the user settings, one at a time: a save asked for while another is on its way waits
 * for it and goes out once for every change made meanwhile, built from the latest settings, so
 * quick changes never overwrite each other. When the server versions the record, a save it
 * refuses as stale (another device saved first) reads the server's copy, makes this device's
 * changes on it again and repeats. A failed save takes back the changes its callers stated.
 */
export class SettingsSaves {
  /** The server's copy that the live settings started from. */
  private base: UserSettings;
  private version: string | undefined;
  /** False until a copy from the server was installed: a save then reads one first, so it never replaces the record blind. */
  private hasServerCopy = false;
  private running?: Promise<UserSettings>;
  private waiting?: Batch;
  /** Changes made offline that the server does not have yet. */
  private queued = false;
  private queueListener?: (queued: boolean) => void;

  constructor(
    private readonly live: LiveSettings,
    private readonly server: SettingsServer,
  ) {
    this.base = copySettings(live.get());
  }

  /** Installs a copy from the server, or the defaults at sign-in (`fromServer` false), as the live settings and the base. */
  reset(copy: VersionedSettings, fromServer = true): void {
    this.base = copySettings(copy.settings);
    this.version = copy.version;
    this.hasServerCopy = fromServer;
    this.queued = false;
    this.live.set(copy.settings);
  }

  get hasQueued(): boolean {
    return this.queued;
  }

  /** Called with true each time a change is kept for later, and with false once the server has them all. */
  watchQueue(listener: (queued: boolean) => void): void {
    this.queueListener = listener;
  }

  /** What the live settings changed against the server's copy: the changes a queue holds. */
  unsentChanges(): SettingsDelta {
    return deltaBetween(this.base, this.live.get());
  }

  /** Makes changes kept from an earlier session on the live settings, to go out with the next save. */
  requeue(delta: SettingsDelta): void {
    this.live.set(withDelta(this.live.get(), delta));
    this.setQueued(true);
  }

  /**
   * Sends the kept changes: the server's copy is read first and the changes made on it again, so
   * that what another device saved meanwhile stays.
   */
  flush(): Promise<UserSettings> {
    if (!this.queued) return Promise.resolve(this.live.get());
    this.hasServerCopy = false;
    return this.save();
  }

  save(change?: SettingsChange): Promise<UserSettings> {
    const undo: UndoChange = change ? applyChange(this.live.get(), change) : () => undefined;
    if (this.waiting) {
      this.waiting.undo.push(undo);
      return this.waiting.promise;
    }
    const batch: Batch = { undo: [undo], promise: Promise.resolve(this.live.get()) };
    const before = this.running;
    if (!before) batch.promise = this.launch(batch);
    else {
      this.waiting = batch;
      batch.promise = before
        .catch(() => undefined)
        .then(() => {
          this.waiting = undefined;
          return this.launch(batch);
        });
    }
    return batch.promise;
  }

  private launch(batch: Batch): Promise<UserSettings> {
    const run = this.run().then(
      (settings) => {
        if (this.queued) this.setQueued(false);
        return settings;
      },
      (failure: unknown) => {
        // Offline the changes stay made, and go out with the next save once the device is back.
        if (this.server.isOffline?.(failure)) {
          this.setQueued(true);
          return this.live.get();
        }
        for (const undo of [...batch.undo].reverse()) undo(this.live.get());
        throw failure;
      },
    );
    this.running = run;
    void run
      .catch(() => undefined)
      .then(() => {
        if (this.running === run) this.running = undefined;
      });
    return run;
  }

  private async run(): Promise<UserSettings> {
    if (!this.hasServerCopy) await this.rebase();
    for (let repeat = 0; ; repeat++) {
      const sent = copySettings(this.live.get());
      try {
        const reply = await this.server.save(sent, this.version);
        // Changes made while the save was on its way stay, and go out with the next save.
        const meanwhile = deltaBetween(sent, this.live.get());
        this.base = copySettings(reply.settings);
        this.version = reply.version;
        this.live.set(withDelta(reply.settings, meanwhile));
        return reply.settings;
      } catch (failure) {
        if (!this.server.isStale(failure) || repeat >= MAX_REPEATS) throw failure;
        await this.rebase();
      }
    }
  }

  private setQueued(queued: boolean): void {
    this.queued = queued;
    this.queueListener?.(queued);
  }

  /** Reads the server's copy and makes this device's unsaved changes on it. */
  private async rebase(): Promise<void> {
    const mine = deltaBetween(this.base, this.live.get());
    const fresh = await this.server.read();
    this.base = copySettings(fresh.settings);
    this.version = fresh.version;
    this.hasServerCopy = true;
    this.live.set(withDelta(fresh.settings, mine));
  }
}
