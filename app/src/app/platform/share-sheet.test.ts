/*
 * Tests both share sheets: the native one against a mocked Capacitor plugin, the web one against
 * fake share and clipboard members of navigator. Between them the cases cover a completed share, a
 * cancelled one that still counts as shared, and real failures that must reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const shared: unknown[] = [];
/**
 * When set, the mocked plugin throws it instead of recording the options; cleared after each test.
 */
let nativeFailure: Error | undefined;
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: unknown) => {
      if (nativeFailure) throw nativeFailure;
      shared.push(options);
    },
  },
}));

const { NativeShareSheet, WebShareSheet } = await import('./share-sheet');

const content = { message: '', subject: '12 OAK ST', url: 'https://pinecrest.example.gov/prc.html?pin=1' };
/**
 * Matches both signs of a cancel that the sheets look for, the AbortError name and "cancel" in the
 * message.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

/**
 * Called with undefined, it leaves navigator.share without a function, which sends the web sheet
 * to the clipboard.
 */
function browserWith(share?: (data: ShareData) => Promise<void>) {
  const writeText = vi.fn(async () => undefined);
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  return writeText;
}

afterEach(() => {
  shared.length = 0;
  nativeFailure = undefined;
});

describe('ShareSheet', () => {
  it('gives the native sheet the subject as title and the link, without an empty message', async () => {
    expect(await new NativeShareSheet().share(content)).toBe('shared');
    // The empty message becomes undefined, which toEqual treats like an absent key; an empty
    // string would fail here.
    expect(shared).toEqual([{ title: '12 OAK ST', text: undefined, url: content.url, dialogTitle: '12 OAK ST' }]);
    nativeFailure = abort();
    expect(await new NativeShareSheet().share(content)).toBe('shared');
    nativeFailure = new Error('No activity');
    await expect(new NativeShareSheet().share(content)).rejects.toThrow('No activity');
  });

  it('uses the Web Share API where there is one; a cancelled share is no failure', async () => {
    const share = vi.fn(async () => undefined);
    const writeText = browserWith(share);
    expect(await new WebShareSheet().share(content)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: '12 OAK ST', text: undefined, url: content.url });
    share.mockRejectedValueOnce(abort());
    expect(await new WebShareSheet().share(content)).toBe('shared');
    // Neither the share nor the cancel may fall through to the clipboard.
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies the link to the clipboard without the API, and fails when the copy fails', async () => {
    const writeText = browserWith(undefined);
    expect(await new WebShareSheet().share(content)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(content.url);
    writeText.mockRejectedValueOnce(new Error('denied'));
    await expect(new WebShareSheet().share(content)).rejects.toThrow('denied');
  });
});
