import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-valuations',
  templateUrl: './valuations.html',
  styleUrl: './valuations.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ValuationsPage {}
