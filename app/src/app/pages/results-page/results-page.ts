import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-results-page',
  templateUrl: './results-page.html',
  styleUrl: './results-page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ResultsPage {}
