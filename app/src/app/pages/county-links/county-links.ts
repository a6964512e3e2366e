import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-county-links',
  templateUrl: './county-links.html',
  styleUrl: './county-links.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class CountyLinksPage {}
