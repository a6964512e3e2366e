import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-sales',
  templateUrl: './sales.html',
  styleUrl: './sales.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class SalesPage {}
