import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-parcel-basic-info',
  templateUrl: './parcel-basic-info.html',
  styleUrl: './parcel-basic-info.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ParcelBasicInfoPage {}
