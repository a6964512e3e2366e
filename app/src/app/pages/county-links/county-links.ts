import { Component, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ExternalBrowser } from '../../platform/external-browser';
import { RefusedAddressError } from '../../platform/web-address';
import { AppServices } from '../../services/app-services';
import { ParcelInfo } from '../../services/app-records';
import { NotificationService } from '../../services/notification.service';
import { BackButton } from '../../shared/back-button/back-button';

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
  readonly appServices = inject(AppServices);
  private readonly externalBrowser = inject(ExternalBrowser);
  private readonly notificationService = inject(NotificationService);

  private readonly parcelInfoState = signal<ParcelInfo | undefined>(undefined);
  get parcelInfo(): ParcelInfo | undefined {
    return this.parcelInfoState();
  }

  constructor() {
    if (this.appServices.shouldSideBeOpened()) void this.appServices.onAnimationEnd().then(() => this.takeRecord());
  }

  ionViewWillEnter(): void {
    if (!this.appServices.shouldSideBeOpened()) this.takeRecord();
  }

  get links(): CountyLink[] {
    const links = this.parcelInfo?.['countyLinks'];
    return Array.isArray(links) ? links : [];
  }

  async openLink(link: CountyLink): Promise<void> {
    try {
      await this.externalBrowser.open(link.url ?? '');
    } catch (failure) {
      const message = failure instanceof RefusedAddressError ? 'This link cannot be opened: only web addresses are allowed.' : 'Could not open the link.';
      this.notificationService.error(message, true, 4000);
    }
  }

  private takeRecord(): void {
    this.parcelInfoState.set(this.appServices.mapPage?.parcelInfo);
  }
}
