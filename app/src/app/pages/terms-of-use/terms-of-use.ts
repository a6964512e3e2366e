import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-terms-of-use',
  templateUrl: './terms-of-use.html',
  styleUrl: './terms-of-use.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class TermsOfUsePage {}
