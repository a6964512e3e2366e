import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-toggle-layers',
  templateUrl: './toggle-layers.html',
  styleUrl: './toggle-layers.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ToggleLayersPage {}
