/*
 * Checks that both stores read back what was written, and that the native one keeps requests in
 * order. The Preferences plugin is replaced by an in-memory map with uneven delays, and `calls`
 * records the order in which requests finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const stored = new Map<string, string>();
const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // Slow writes and quick reads: only a queue keeps the order in which requests were made.
    set: async ({ key, value }: { key: string; value: string }) => {
      await settle(20);
      stored.set(key, value);
      // Logged after the wait, so `calls` shows completion order, not the order of the calls.
      calls.push(`set ${key}=${value}`);
    },
    get: async ({ key }: { key: string }) => {
      await settle(1);
      calls.push(`get ${key}`);
      return { value: stored.get(key) ?? null };
    },
    remove: async ({ key }: { key: string }) => {
      await settle(5);
      stored.delete(key);
      calls.push(`remove ${key}`);
    },
  },
}));

const { NativeKeyValueStore, WebKeyValueStore } = await import('./key-value-store');

afterEach(() => {
  calls.length = 0;
  stored.clear();
  localStorage.clear();
});

describe('KeyValueStore', () => {
  it('applies native requests in the order they were made', async () => {
    const store = new NativeKeyValueStore();
    // All four are issued without awaiting. Run side by side, both reads would finish after 1 ms,
    // the removal after 5 and the write after 20, so the first read would find nothing and 'a1'
    // would remain stored.
    const results = await Promise.all([store.set('_appId', 'a1'), store.get('_appId'), store.remove('_appId'), store.get('_appId')]);
    expect(calls).toEqual(['set _appId=a1', 'get _appId', 'remove _appId', 'get _appId']);
    expect(results[1]).toBe('a1');
    expect(results[3]).toBeNull();
  });

  it.each([
    ['native', () => new NativeKeyValueStore()],
    ['web', () => new WebKeyValueStore()],
  ])('%s store: reads back texts and null for a missing key', async (_, create) => {
    const store = create();
    await store.set('showAgain', 'true');
    expect(await store.get('showAgain')).toBe('true');
    expect(await store.get('_email')).toBeNull();
  });
});
