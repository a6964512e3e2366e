import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-favorites',
  templateUrl: './favorites.html',
  styleUrl: './favorites.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class FavoritesPage {}
