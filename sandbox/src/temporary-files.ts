import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Removes the "*.tmp" files a crash left behind (half-written tiles or pictures) under `root`. */
export function removeTemporaryFiles(root: string): number {
  let removed = 0;
  let entries;
  try {
    entries = readdirSync(root, { withFileTypes: true, recursive: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    if (entry.isFile() && entry.name.endsWith('.tmp')) {
      rmSync(join(entry.parentPath, entry.name), { force: true });
      removed++;
    }
  }
  return removed;
}
