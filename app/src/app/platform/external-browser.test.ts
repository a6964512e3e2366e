/*
 * Checks which address each browser class passes on and which ones it refuses. The Capacitor
 * plugin is replaced by a recorder that fills `opened`, and `window.open` is spied on for the web
 * class.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const opened: string[] = [];
// Vitest hoists this call above the declarations; that works because `opened` is touched only when
// `open` runs.
vi.mock('@capacitor/browser', () => ({ Browser: { open: async ({ url }: { url: string }) => void opened.push(url) } }));

const { NativeExternalBrowser, WebExternalBrowser } = await import('./external-browser');
const { RefusedAddressError } = await import('./web-address');

afterEach(() => {
  // Emptied in place, since the mock keeps writing to this same array.
  opened.length = 0;
  vi.restoreAllMocks();
});

describe('ExternalBrowser', () => {
  const address = 'https://c.example/deed page?ref=B 7&x=ü#top';

  it('hands iOS county addresses over percent-encoded, and other addresses as given', async () => {
    const browser = new NativeExternalBrowser();
    await browser.openCountyAddress(address);
    await browser.open(address);
    // Each space becomes %20 and ü its UTF-8 bytes %C3%BC, while the delimiters ?, &, = and #
    // stay.
    expect(opened).toEqual(['https://c.example/deed%20page?ref=B%207&x=%C3%BC#top', address]);
  });

  it('opens a new tab on the web, unencoded', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebExternalBrowser().openCountyAddress(address);
    expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener');
  });

  it.each(['javascript:alert(document.cookie)', 'file:///private/var/mobile', 'data:text/html;base64,PHNjcmlwdD4='])('refuses %s on every platform', async (refused) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    for (const browser of [new NativeExternalBrowser(), new WebExternalBrowser()]) {
      await expect(browser.openCountyAddress(refused)).rejects.toThrow(RefusedAddressError);
      await expect(browser.open(refused)).rejects.toThrow(RefusedAddressError);
    }
    // The rejection alone would not prove that nothing was launched first.
    expect(opened).toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });
});
