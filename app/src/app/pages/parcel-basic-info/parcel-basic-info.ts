import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import type { ParcelInfo } from '../../services/app-records';
import { BackButton } from '../../shared/back-button/back-button';
import { OfflineCopyBanner } from '../../shared/offline-copy-banner/offline-copy-banner';
import { SectionRecord } from '../../shared/section-page/section-record';

/** The rows shown, in order: label and the record member whose value it shows. */
export const BASIC_INFO_ROWS: ReadonlyArray<{ label: string; member: string }> = [
  { label: 'Parcel Number', member: 'pin18' },
  { label: 'Alt Parcel Number', member: 'tax10' },
  { label: 'Neighborhood', member: 'nbhdName' },
  { label: 'Township', member: 'township' },
  { label: 'Property Class', member: 'propClassDesc' },
  { label: 'Property Class Code', member: 'propClassCode' },
  { label: 'Legal Description', member: 'legalDescription' },
  { label: 'Legal Acreage', member: 'legalAcreage' },
  { label: 'Calculated Acreage', member: 'calcAc' },
  { label: 'Corporation', member: 'schoolCorp' },
];

/** The identifying and legal facts of the parcel the details page has open, as the record holds them. */
@Component({
  selector: 'page-parcel-basic-info',
  templateUrl: './parcel-basic-info.html',
  styleUrl: './parcel-basic-info.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonItem, IonLabel, BackButton, OfflineCopyBanner],
})
export class ParcelBasicInfoPage {
  readonly rows = BASIC_INFO_ROWS;

  readonly section = new SectionRecord();
  get parcelInfo(): ParcelInfo | undefined {
    return this.section.parcelInfo;
  }

  ionViewWillEnter(): void {
    this.section.willEnter();
  }

  /** A value exactly as the record holds it; a missing one shows as nothing. */
  value(member: string): string {
    const value = this.parcelInfo?.[member];
    return value === undefined || value === null ? '' : String(value);
  }
}
