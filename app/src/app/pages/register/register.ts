/*
 * Checks the registration form and sends it to the login service. The getters work out the
 * validity of each field from its current value, and createAccount() stops when one of them
 * reports a fault. The result of a request comes back through two events of the service, not
 * through the call itself. Both the page's own busy state and the app-wide one are set before the
 * request and cleared by whichever event arrives.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, NavController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { LoginService } from '../../services/login.service';
import { NotificationService } from '../../services/notification.service';
import { IonInputValue } from '../../shared/ionic/input-value';
import { isValidEmail, isValidName, isValidPassword } from './field-rules';

export const SIGN_UP_SUCCESS = 'Congratulations! Please check your email for an account activation link. Happy Mapping!';

/** Creates an account for e-mail and password sign-in; it is activated through the mailed link. */
@Component({
  selector: 'page-register',
  templateUrl: './register.html',
  styleUrl: './register.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonInputValue],
})
export class RegisterPage {
  readonly loginService = inject(LoginService);
  readonly notificationService = inject(NotificationService);
  private readonly navController = inject(NavController);

  firstNameValue = '';
  lastNameValue = '';
  emailValue = '';
  passwordValue = '';
  repasswordValue = '';
  /**
   * Set by the first attempt to send, even a refused one, and not set back here.
   */
  submitted = false;
  /** Set back by the request's outcome, after an await: a signal, so the form shows again. */
  private readonly isBusyState = signal<boolean>(false);
  get isBusy(): boolean {
    return this.isBusyState();
  }
  set isBusy(value: boolean) {
    this.isBusyState.set(value);
  }

  constructor() {
    // Ionicons finds an icon by name only once it has been registered.
    addIcons({ chevronBack });
  }

  get firstNameInvalid(): boolean {
    return !isValidName(this.firstNameValue);
  }
  get lastNameInvalid(): boolean {
    return !isValidName(this.lastNameValue);
  }
  get emailInvalid(): boolean {
    return !isValidEmail(this.emailValue);
  }
  get passwordInvalid(): boolean {
    return !isValidPassword(this.passwordValue);
  }
  /**
   * The empty case is checked apart: in an untouched form both passwords are '' and would count as
   * equal.
   */
  get repasswordInvalid(): boolean {
    return this.repasswordValue === '' || this.repasswordValue !== this.passwordValue;
  }

  back(): void {
    this.navController.back();
  }

  createAccount(): void {
    this.submitted = true;
    if (this.firstNameInvalid || this.lastNameInvalid || this.emailInvalid || this.passwordInvalid || this.repasswordInvalid) return;
    this.isBusy = true;
    this.notificationService.isBusy(true);
    // Both listeners are in place before signUp() is called, so no outcome can be missed. Each
    // outcome removes both; otherwise a second attempt after an error would be answered twice.
    // This handler uses `detachError`, which is set only below, so the event must not fire during
    // the registration itself.
    const detachSuccess = this.loginService.onSignUp.on(() => {
      detachSuccess();
      detachError();
      this.notificationService.isBusy(false);
      this.isBusy = false;
      this.navController.back();
      this.notificationService.success(SIGN_UP_SUCCESS, true, 4000);
    });
    // After an error the page stays open with its values, ready for another attempt.
    const detachError = this.loginService.onSignUpError.on(() => {
      detachError();
      detachSuccess();
      this.isBusy = false;
      this.notificationService.isBusy(false);
    });
    // The promise is not awaited, since the handlers above do all that follows.
    void this.loginService.signUp({
      firstName: this.firstNameValue,
      lastName: this.lastNameValue,
      email: this.emailValue,
      password: this.passwordValue,
    });
  }
}
