import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-tax-deductions',
  templateUrl: './tax-deductions.html',
  styleUrl: './tax-deductions.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class TaxDeductionsPage {}
