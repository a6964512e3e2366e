import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-login-social',
  templateUrl: './login-social.html',
  styleUrl: './login-social.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class LoginSocialPage {}
