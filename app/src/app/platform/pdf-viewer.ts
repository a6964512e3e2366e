import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { assertWebAddress } from './web-address';

/** The one downloaded document, in the app's data directory, replaced by each download. */
export const DOWNLOADED_PDF = 'file1.pdf';
export const PDF_TYPE = 'application/pdf';

/** Thrown when the browser refuses to open a new tab (a pop-up blocker). */
export class BlockedTabError extends Error {
  constructor() {
    super('The browser did not open a new tab.');
  }
}

/** Shows a PDF document of a web address; anything but http and https is refused. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativePdfViewer() : new WebPdfViewer()) })
export abstract class PdfViewer {
  async open(url: string): Promise<void> {
    assertWebAddress(url);
    return this.show(url);
  }

  protected abstract show(url: string): Promise<void>;
}

/** The browser's own PDF viewer, in a new tab that has no access back to the app. */
export class WebPdfViewer extends PdfViewer {
  protected async show(url: string): Promise<void> {
    const tab = window.open(url, '_blank');
    if (!tab) throw new BlockedTabError();
    tab.opener = null;
  }
}

/** Downloads into the data directory as "file1.pdf" (replacing the last one), then hands it to the system's viewer. */
export class NativePdfViewer extends PdfViewer {
  protected async show(url: string): Promise<void> {
    await Filesystem.deleteFile({ path: DOWNLOADED_PDF, directory: Directory.Data }).catch(() => undefined);
    const download = await Filesystem.downloadFile({ url, path: DOWNLOADED_PDF, directory: Directory.Data });
    const path = download.path ?? (await Filesystem.getUri({ path: DOWNLOADED_PDF, directory: Directory.Data })).uri;
    await FileOpener.openFile({ path, mimeType: PDF_TYPE });
  }
}
