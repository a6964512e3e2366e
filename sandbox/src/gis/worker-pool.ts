import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { ArcgisError } from './arcgis-error.ts';
import type { ImageResult, JsonResult, WorkerJob, WorkerResult } from './worker-jobs.ts';

interface Pending {
  job: WorkerJob;
  resolve(result: WorkerResult): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  busy: Pending | undefined;
  /** When its last job ended (ms, monotonic). */
  idleSince: number;
}

/** A worker idle this long is stopped (down to one), so a quiet server gives back each worker's memory. */
const IDLE_MS = 30_000;
const KEPT_WHEN_IDLE = 1;

/** Workers of a sandbox: the cores left beside the server's own thread and a load client, up to twelve. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(12, availableParallelism() - 2));
}

/**
 * Worker threads for the heavy requests (layer queries, exports, tile drawing), so that they run
 * beside the server's thread and each other. Workers start on the first job, each with its own
 * read-only connection to the database; a worker that dies fails its job and is replaced. Workers
 * left idle stop after a while and start again when the work returns.
 */
export class WorkerPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private closed = false;
  private sweep?: ReturnType<typeof setInterval>;

  constructor(
    private readonly dataDir: string,
    private readonly size = defaultPoolSize(),
  ) {}

  private run(job: WorkerJob): Promise<WorkerResult> {
    if (this.closed) return Promise.reject(new Error('The worker pool is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.sweep);
    for (const pending of this.queue.splice(0)) pending.reject(new Error('The worker pool is closed'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => !s.busy);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const pending = this.queue.shift()!;
      slot.busy = pending;
      slot.worker.postMessage(pending.job);
    }
  }

  /** Stops the workers idle for longer than IDLE_MS, keeping KEPT_WHEN_IDLE. */
  private retireIdle(): void {
    const now = performance.now();
    for (const slot of [...this.slots]) {
      if (this.slots.length <= KEPT_WHEN_IDLE) return;
      if (slot.busy || now - slot.idleSince < IDLE_MS) continue;
      this.slots.splice(this.slots.indexOf(slot), 1);
      void slot.worker.terminate();
    }
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./worker.mjs', import.meta.url), { workerData: { dataDir: this.dataDir } });
    const slot: Slot = { worker, busy: undefined, idleSince: performance.now() };
    if (!this.sweep) {
      this.sweep = setInterval(() => this.retireIdle(), IDLE_MS / 2);
      this.sweep.unref();
    }
    worker.on('message', (result: WorkerResult) => {
      const pending = slot.busy;
      slot.busy = undefined;
      slot.idleSince = performance.now();
      pending?.resolve(result);
      this.dispatch();
    });
    const fail = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      slot.busy?.reject(error);
      slot.busy = undefined;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`A service worker stopped (exit ${code})`)));
    this.slots.push(slot);
    return slot;
  }

  /** Runs a job that answers an image; a failure becomes the ArcGIS error it reports. */
  async image(job: WorkerJob): Promise<ImageResult> {
    return expect(await this.run(job), (r): r is ImageResult => 'bytes' in r);
  }

  /** Runs a job that answers JSON text. */
  async json(job: WorkerJob): Promise<string> {
    return expect(await this.run(job), (r): r is JsonResult => 'json' in r).json;
  }
}

function expect<T extends ImageResult | JsonResult>(result: WorkerResult, is: (r: ImageResult | JsonResult) => r is T): T {
  if (!result.ok) throw new ArcgisError(result.code, result.message, result.details);
  if (!is(result)) throw new Error('A service worker answered the wrong kind of result');
  return result;
}

const pools = new WeakMap<object, WorkerPool>();

/** The one worker pool of a server (keyed by its database), shared by the map services and the tiles. */
export function sharedWorkerPool(owner: object, dataDir: string): WorkerPool {
  let pool = pools.get(owner);
  if (!pool) {
    pool = new WorkerPool(dataDir);
    pools.set(owner, pool);
  }
  return pool;
}
