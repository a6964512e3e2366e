import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-improvements',
  templateUrl: './improvements.html',
  styleUrl: './improvements.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ImprovementsPage {}
