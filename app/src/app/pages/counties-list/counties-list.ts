import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-counties-list',
  templateUrl: './counties-list.html',
  styleUrl: './counties-list.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class CountiesListPage {}
