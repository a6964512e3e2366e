import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-tax-installments',
  templateUrl: './tax-installments.html',
  styleUrl: './tax-installments.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class TaxInstallmentsPage {}
