import { Component } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { longDate, orderBy, TitleCasePipe } from '../../shared/formatters';
import { BackButton } from '../../shared/section-page/back-button';
import { listOf, Transfer } from '../../shared/section-page/record-sections';
import { SectionPage } from '../../shared/section-page/section-page';

/** The record's transfers, oldest first: the date, then the owner's name. */
@Component({
  selector: 'transfers',
  templateUrl: './transfers.html',
  styleUrl: './transfers.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, BackButton, TitleCasePipe],
})
export class TransfersPage extends SectionPage {
  readonly longDate = longDate;

  get transfers(): Transfer[] {
    return orderBy(listOf<Transfer>(this.parcelInfo, 'transfers'), 'transferDate');
  }
}
