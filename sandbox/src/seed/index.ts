import type { Db } from '../store/index.ts';

export interface SeedOptions {
  /** Parcels of the realistic county (Pinecrest). */
  parcels: number;
}

/** Generates the counties from the fixed seed when the database holds none yet. */
export async function ensureSeeded(_db: Db, _options: SeedOptions): Promise<void> {}
