import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonContent, IonFooter, IonToolbar, NavController } from '@ionic/angular/standalone';
import { KeyValueStore } from '../../platform/key-value-store';
import { SplashScreenService } from '../../platform/splash-screen';
import { AppServices } from '../../services/app-services';
import { LoginService } from '../../services/login.service';
import { NotificationService } from '../../services/notification.service';
import { REMEMBERED } from '../../services/remembered-keys';
import { MAP_WITH_SETTINGS } from '../../services/start-up';
import { hasPendingAppLink, launchAppUrl, registerLaunchHook } from '../../shared/deep-link';
import { IonInputValue } from '../../shared/ionic/input-value';

/** E-mail and password sign-in, the guest entry, and the way to the other account screens. */
@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [IonContent, IonInputValue, IonButton, IonFooter, IonToolbar],
})
export class LoginPage {
  readonly appServices = inject(AppServices);
  readonly loginService = inject(LoginService);
  readonly notificationService = inject(NotificationService);
  private readonly store = inject(KeyValueStore);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);

  private readonly isSigningInState = signal<boolean>(true);
  get isSigningIn(): boolean {
    return this.isSigningInState();
  }
  set isSigningIn(value: boolean) {
    this.isSigningInState.set(value);
  }
  private readonly canSignInAsGuestState = signal<boolean>(false);
  get canSignInAsGuest(): boolean {
    return this.canSignInAsGuestState();
  }
  set canSignInAsGuest(value: boolean) {
    this.canSignInAsGuestState.set(value);
  }
  focused = false;
  private readonly userEmailState = signal<string>('');
  get userEmail(): string {
    return this.userEmailState();
  }
  set userEmail(value: string) {
    this.userEmailState.set(value);
  }
  private readonly userPassState = signal<string>('');
  get userPass(): string {
    return this.userPassState();
  }
  set userPass(value: string) {
    this.userPassState.set(value);
  }

  private readonly countyNameState = signal<string>('');
  /** The remembered county the sign-in is for. */
  get countyName(): string {
    return this.countyNameState();
  }

  private detachOnAuth?: () => void;
  private detachOnAuthError?: () => void;

  constructor() {
    registerLaunchHook(launchAppUrl);
  }

  ionViewWillEnter(): void {
    this.appServices.isRouterAnimated = true;
    void this.splashScreen.hide();
    void this.store.get(REMEMBERED.signInAsGuest).then((value) => (this.canSignInAsGuest = value === 'true'));
    void this.store.get(REMEMBERED.applicationName).then((name) => this.countyNameState.set(name ?? ''));
    // An e-mail sign-in whose session ended offers its address again; a sign-out has forgotten it.
    void this.store.get(REMEMBERED.email).then((email) => {
      if (email && !this.userEmail) this.userEmail = email;
    });

    this.detachOnAuth?.();
    this.detachOnAuth = this.loginService.onAuth.on(() => {
      this.goToMap();
      void this.store.set(REMEMBERED.isLoggedIn, 'true');
    });
    // Every listener of an earlier entry would do the same, so one is kept.
    this.detachOnAuthError?.();
    this.detachOnAuthError = this.loginService.onAuthError.on(() => {
      this.isSigningIn = false;
      this.notificationService.isBusy(false);
    });

    void this.store.get(REMEMBERED.isLoggedIn).then((value) => {
      this.isSigningIn = value === 'true';
      if (!this.isSigningIn) return;
      this.notificationService.isBusy(true);
      void this.loginService.autologin();
    });
  }

  /**
   * The bar hides only while a text field has focus, when an on-screen keyboard would lift it over the
   * form; with focus on the form's buttons it stays, so the keyboard's Tab still reaches it.
   */
  isTextField(target: EventTarget | null): boolean {
    return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
  }

  get canSignIn(): boolean {
    return this.userEmail !== '' && this.userPass !== '';
  }

  signIn(): void {
    this.isSigningIn = true;
    this.notificationService.isBusy(true);
    void this.loginService.signInWithCredentials(this.userEmail, this.userPass);
  }

  signInAsGuest(): void {
    void this.store.set(REMEMBERED.signedType, 'guest');
    void this.store.set(REMEMBERED.isLoggedIn, 'true');
    this.loginService.user = {};
    this.clearForm();
    void this.navController.navigateForward(MAP_WITH_SETTINGS);
  }

  /** "Forgot password" opens at the press of a pointer; Enter or Space on the focused button click it without one. */
  onForgotClick(event: MouseEvent): void {
    if (event.detail === 0) this.open('reset');
  }

  /** Back to the county chooser, the chosen county forgotten as the menu's "Change County" does. */
  async changeCounty(): Promise<void> {
    await Promise.all([REMEMBERED.applicationId, REMEMBERED.appId, REMEMBERED.applicationName].map((key) => this.store.set(key, '')));
    await this.navController.navigateBack('counties');
  }

  open(path: 'reset' | 'loginsocial' | 'register'): void {
    void this.router.navigateByUrl(`/${path}`);
  }

  private goToMap(): void {
    this.detachOnAuth?.();
    this.detachOnAuth = undefined;
    this.notificationService.isBusy(false);
    this.clearForm();
    // With a link of the app's scheme pending this screen stays; the link's own opener brings the map.
    if (hasPendingAppLink()) return;
    void this.navController.navigateForward(MAP_WITH_SETTINGS);
  }

  /** The screen stays in the history under the map: nothing typed is left for the next person. */
  private clearForm(): void {
    this.userEmail = '';
    this.userPass = '';
  }
}
