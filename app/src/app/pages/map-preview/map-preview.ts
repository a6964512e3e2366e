import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-map-preview',
  templateUrl: './map-preview.html',
  styleUrl: './map-preview.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class MapPreviewPage {}
