import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-parcel-details',
  templateUrl: './parcel-details.html',
  styleUrl: './parcel-details.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ParcelDetailsPage {}
