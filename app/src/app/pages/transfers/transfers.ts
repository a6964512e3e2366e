import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-transfers',
  templateUrl: './transfers.html',
  styleUrl: './transfers.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class TransfersPage {}
