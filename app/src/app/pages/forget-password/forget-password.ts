/*
 * Takes an e-mail address and asks the login service to send reset instructions to it. The outcome
 * comes back through two events of that service, not through the returned promise, so a send
 * attaches a pair of one-time listeners before it makes the request. Whichever event fires first
 * removes both listeners and ends the wait.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, NavController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { LoginService } from '../../services/login.service';
import { NotificationService } from '../../services/notification.service';
import { IonInputValue } from '../../shared/ionic/input-value';
import { isValidEmail } from '../register/field-rules';

export const RESET_SENT =
  "Instructions have been sent to your email. If you haven't received any email within 10 minutes, please also check your spam folder.";
const RESET_SENT_MS = 8000;

/** Asks for the password-reset mail; the new password is chosen on the tenant web site. */
@Component({
  selector: 'page-forget-password',
  templateUrl: './forget-password.html',
  styleUrl: './forget-password.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonInputValue],
})
export class ForgetPasswordPage {
  readonly loginService = inject(LoginService);
  readonly notificationService = inject(NotificationService);
  private readonly navController = inject(NavController);

  emailValue = '';
  /**
   * Set by the first attempt, even one refused for its address, and not reset afterwards.
   */
  submitted = false;
  private readonly isBusyState = signal(false);
  get isBusy(): boolean {
    return this.isBusyState();
  }
  set isBusy(value: boolean) {
    this.isBusyState.set(value);
  }

  constructor() {
    // Registers the icon so that `ion-icon` can find it by name.
    addIcons({ chevronBack });
  }

  get emailInvalid(): boolean {
    return !isValidEmail(this.emailValue);
  }

  back(): void {
    this.navController.back();
  }

  sendInstructions(): void {
    this.submitted = true;
    if (this.emailInvalid) return;
    this.isBusy = true;
    this.notificationService.isBusy(true);
    // Attached before the request starts, so its answer cannot be missed. By then `detachError` is
    // assigned too, which this handler needs.
    const detachSuccess = this.loginService.onResetPass.on(() => {
      detachSuccess();
      // Without removing the partner as well, it would stay attached and react to the outcome of a
      // later request.
      detachError();
      this.isBusy = false;
      this.notificationService.isBusy(false);
      // Returns to the former page before the notice is raised.
      this.navController.back();
      this.notificationService.success(RESET_SENT, true, RESET_SENT_MS);
    });
    const detachError = this.loginService.onResetPassError.on(() => {
      detachError();
      detachSuccess();
      this.notificationService.isBusy(false);
      this.isBusy = false;
    });
    void this.loginService.resetPass({ email: this.emailValue, loginUrl: environment.passwordResetUrl });
  }
}
