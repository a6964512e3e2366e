/*
 * Lists the web links found under `countyLinks` of the current parcel record and opens the one
 * that is tapped. The record belongs to the SectionRecord, which is told of the page's entry; the
 * links are derived from it at each read, with no copy kept here. Opening depends on the network:
 * offline, a tap gives a notice instead.
 */
import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { NetworkStatus } from '../../platform/network-status';
import type { ParcelInfo } from '../../services/app-records';
import { NEEDS_CONNECTION } from '../../services/field-kit/copy-date';
import { NotificationService } from '../../services/notification.service';
import { BackButton } from '../../shared/back-button/back-button';
import { OfflineCopyBanner } from '../../shared/offline-copy-banner/offline-copy-banner';
import { SectionRecord } from '../../shared/section-page/section-record';
import { WebLinkOpener } from '../../shared/web-link-opener';

/** One web link of a parcel record. */
export interface CountyLink {
  name?: string;
  url?: string;
}

/** The web links the parcel record carries; a tap opens one in a new browser window. */
@Component({
  selector: 'page-county-links',
  templateUrl: './county-links.html',
  styleUrl: './county-links.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonItem, IonLabel, BackButton, OfflineCopyBanner],
})
export class CountyLinksPage {
  private readonly webLinkOpener = inject(WebLinkOpener);
  private readonly notificationService = inject(NotificationService);
  private readonly network = inject(NetworkStatus);

  readonly section = new SectionRecord();
  get parcelInfo(): ParcelInfo | undefined {
    return this.section.parcelInfo;
  }

  ionViewWillEnter(): void {
    this.section.willEnter();
  }

  /**
   * A missing record, or a `countyLinks` that is not an array, gives an empty list.
   */
  get links(): CountyLink[] {
    const links = this.parcelInfo?.['countyLinks'];
    return Array.isArray(links) ? links : [];
  }

  /**
   * Offline the promise resolves as soon as the notice is handed over, so a caller can await both
   * cases alike.
   */
  openLink(link: CountyLink): Promise<void> {
    if (this.network.online()) return this.webLinkOpener.open(link.url ?? '');
    this.notificationService.information(NEEDS_CONNECTION, true, 4000);
    return Promise.resolve();
  }
}
