/*
 * Starts a Google or Facebook sign-in through the login service and otherwise just offers the way
 * back. The page marks itself busy and does not wait for the result.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon, NavController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { LoginService } from '../../services/login.service';

/** Google and Facebook sign-in; the sign-in screen beneath takes the outcome. */
@Component({
  selector: 'page-login-social',
  templateUrl: './login-social.html',
  styleUrl: './login-social.scss',
  imports: [IonButton, IonIcon, IonContent],
})
export class LoginSocialPage {
  readonly loginService = inject(LoginService);
  private readonly navController = inject(NavController);

  /** Never set back: every outcome leaves the screen. */
  isBusy = false;

  /**
   * Ionicons finds an icon by name once it has been registered, so this must happen before the
   * template renders it.
   */
  constructor() {
    addIcons({ chevronBack });
  }

  back(): void {
    this.navController.back();
  }

  continueWithGoogle(): void {
    // Set before the call, so the screen is already busy while the sign-in starts.
    this.isBusy = true;
    void this.loginService.signInWithGoogle();
  }

  continueWithFacebook(): void {
    this.isBusy = true;
    void this.loginService.signInWithFacebook();
  }
}
