/*
 * Tests both PDF viewers without a device or a real browser tab. The native one runs against fakes
 * of the file system and the file opener, which write each step to a shared log and keep files in
 * a map, so the tests can check the order of delete, download and open. The web one runs against a
 * spied window.open. Log, map and spies are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const files = new Map<string, string>();

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    deleteFile: async ({ path, directory }: { path: string; directory: string }) => {
      calls.push(`delete ${directory}/${path}`);
      // The delete is logged before this throw, so even the first open, with nothing to delete,
      // leaves a delete entry; the viewer swallows the error.
      if (!files.delete(path)) throw new Error('File does not exist');
    },
    downloadFile: async ({ url, path, directory }: { url: string; path: string; directory: string }) => {
      if (url.includes('missing')) throw new Error('404');
      // Refusing to overwrite makes the viewer's delete necessary: without it the second open of a
      // test would fail here.
      if (files.has(path)) throw new Error('File exists');
      files.set(path, url);
      calls.push(`download ${url} -> ${directory}/${path}`);
      return { path: `file:///data/${path}` };
    },
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` }),
  },
}));
vi.mock('@capawesome-team/capacitor-file-opener', () => ({
  FileOpener: { openFile: async ({ path, mimeType }: { path: string; mimeType: string }) => void calls.push(`open ${path} as ${mimeType}`) },
}));

const { NativePdfViewer, WebPdfViewer } = await import('./pdf-viewer');
const { RefusedAddressError } = await import('./web-address');

afterEach(() => {
  calls.length = 0;
  files.clear();
  vi.restoreAllMocks();
});

describe('NativePdfViewer', () => {
  it('downloads into "file1.pdf" of the data directory, replacing the last one, then opens it as PDF', async () => {
    const viewer = new NativePdfViewer();
    await viewer.open('https://c.example/Plats/A.pdf');
    await viewer.open('https://c.example/Prc/B.pdf?x=1');
    expect(calls).toEqual([
      'delete DATA/file1.pdf',
      'download https://c.example/Plats/A.pdf -> DATA/file1.pdf',
      'open file:///data/file1.pdf as application/pdf',
      'delete DATA/file1.pdf',
      'download https://c.example/Prc/B.pdf?x=1 -> DATA/file1.pdf',
      'open file:///data/file1.pdf as application/pdf',
    ]);
    expect(files.get('file1.pdf')).toBe('https://c.example/Prc/B.pdf?x=1');
  });

  it('fails without opening when the download fails, and refuses other schemes untouched', async () => {
    const viewer = new NativePdfViewer();
    await expect(viewer.open('https://c.example/missing.pdf')).rejects.toThrow('404');
    await expect(viewer.open('file:///etc/hosts.pdf')).rejects.toThrow(RefusedAddressError);
    // Deletes are left out of the check because the missing document's delete was logged before
    // its download failed. The file: address is refused before any step runs.
    expect(calls.filter((call) => call.startsWith('open') || call.startsWith('download'))).toEqual([]);
  });
});

describe('WebPdfViewer', () => {
  it("opens the address in a new tab cut off from the app, and fails when the tab is blocked", async () => {
    // The tab starts with an opener, so finding null later proves that the viewer cleared it.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(tab).mockReturnValueOnce(null);
    const viewer = new WebPdfViewer();
    await viewer.open('https://c.example/a.pdf');
    expect(open).toHaveBeenCalledWith('https://c.example/a.pdf', '_blank');
    expect(tab.opener).toBeNull();
    await expect(viewer.open('https://c.example/a.pdf')).rejects.toThrow();
    await expect(viewer.open('javascript:alert(1)//pdf')).rejects.toThrow(RefusedAddressError);
    // Two calls, the opened tab and the blocked one: the javascript: address is refused before
    // window.open is reached.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
