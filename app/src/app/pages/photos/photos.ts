import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-photos',
  templateUrl: './photos.html',
  styleUrl: './photos.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class PhotosPage {}
