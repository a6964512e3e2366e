import { UserSettings } from './user-records';
import { SettingsChange, UndoChange, applyChange, copySettings, deltaBetween, withDelta } from './settings-changes';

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
    this.live.set(copy.settings);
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
    const run = this.run().catch((failure: unknown) => {
      for (const undo of [...batch.undo].reverse()) undo(this.live.get());
      throw failure;
    });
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
