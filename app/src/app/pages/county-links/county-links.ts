import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import type { ParcelInfo } from '../../services/app-records';
import { BackButton } from '../../shared/back-button/back-button';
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
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonItem, IonLabel, BackButton],
})
export class CountyLinksPage {
  private readonly webLinkOpener = inject(WebLinkOpener);

  readonly section = new SectionRecord();
  get parcelInfo(): ParcelInfo | undefined {
    return this.section.parcelInfo;
  }

  ionViewWillEnter(): void {
    this.section.willEnter();
  }

  get links(): CountyLink[] {
    const links = this.parcelInfo?.['countyLinks'];
    return Array.isArray(links) ? links : [];
  }

  openLink(link: CountyLink): Promise<void> {
    return this.webLinkOpener.open(link.url ?? '');
  }
}
