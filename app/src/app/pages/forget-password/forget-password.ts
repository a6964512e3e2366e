import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-forget-password',
  templateUrl: './forget-password.html',
  styleUrl: './forget-password.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ForgetPasswordPage {}
