import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'map',
  templateUrl: './map.html',
  styleUrl: './map.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class MapPage {}
