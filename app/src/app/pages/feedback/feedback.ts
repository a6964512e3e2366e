/*
 * Collects a kind, a text and, for a guest, an address and name, and sends them as one feedback
 * record. A send first settles who the sender is; an invalid guest address stops it there and sets
 * a flag. Otherwise the record is built from the signals and posted between the start and end of a
 * busy notice, and a toast tells the result. The inputs are left as they are after success and
 * failure alike.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { DeviceInfo } from '../../platform/device-info';
import { AppServices } from '../../services/app-services';
import { LoginService } from '../../services/login.service';
import { isAccount } from '../../services/user-records';
import { NotificationService } from '../../services/notification.service';
import { BackButton } from '../../shared/back-button/back-button';
import { IonInputValue } from '../../shared/ionic/input-value';
import { IonRadioValue, IonRadioGroupValue } from '../../shared/ionic/radio-group-value';
import { IonTextareaValue } from '../../shared/ionic/textarea-value';
import { isValidEmail } from '../register/field-rules';
import { FEEDBACK_KINDS, FeedbackKind, feedbackRecord, platformWord } from './feedback-record';

export const FEEDBACK_SENT = 'Feedback sent!';
export const FEEDBACK_FAILED = 'Your feedback could not be sent. Please try again.';
const TOAST_MS = 4000;

/** Sends a message of one of four kinds to the county's help desk; a guest gives an e-mail address for the answer. */
@Component({
  selector: 'page-feedback',
  templateUrl: './feedback.html',
  styleUrl: './feedback.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, BackButton, IonItem, IonRadioGroupValue, IonRadioValue, IonTextareaValue, IonInputValue],
})
export class FeedbackPage {
  private readonly appServices = inject(AppServices);
  private readonly loginService = inject(LoginService);
  private readonly notificationService = inject(NotificationService);
  private readonly device = inject(DeviceInfo);

  readonly kinds = FEEDBACK_KINDS;
  private readonly subject = signal<FeedbackKind>(FEEDBACK_KINDS[0]);
  /**
   * Undefined until the box is typed in; an empty string is a different value and is sent as an
   * empty description.
   */
  private readonly body = signal<string | undefined>(undefined);
  /** A guest's own address and name, sent in place of the signed-in user's. */
  readonly guestEmail = signal('');
  readonly guestName = signal('');
  /** Set by a send refused for a guest's missing or malformed address. */
  readonly emailRefused = signal(false);

  get feedbackSubject(): FeedbackKind {
    return this.subject();
  }
  set feedbackSubject(kind: FeedbackKind) {
    this.subject.set(kind);
  }

  get feedbackBody(): string | undefined {
    return this.body();
  }
  set feedbackBody(text: string | undefined) {
    this.body.set(text);
  }

  /**
   * Evaluated at each read, so a change of the login record counts from the next send on.
   */
  get isGuest(): boolean {
    return !isAccount(this.loginService.user);
  }

  /**
   * The value arrives as a plain string; looking it up narrows it to a FeedbackKind. A text that
   * matches none of the kinds leaves the former choice in place.
   */
  chooseKind(value: string): void {
    const kind = FEEDBACK_KINDS.find((candidate) => candidate === value);
    if (kind) this.feedbackSubject = kind;
  }

  async sendFeedback(): Promise<void> {
    const sender = this.sender();
    // Leaves before the wait begins, so a refused send has no busy notice to end.
    if (!sender) return;
    const record = feedbackRecord({
      applicationName: this.appServices.appDetails?.applicationName ?? '',
      platform: platformWord(this.device),
      subject: this.feedbackSubject,
      body: this.feedbackBody,
      ...sender,
    });
    this.notificationService.isBusy(true);
    try {
      await this.appServices.sendFeedback(record);
    } catch {
      // Both outcomes end the wait first and show their toast afterwards.
      this.notificationService.isBusy(false);
      this.notificationService.error(FEEDBACK_FAILED, true, TOAST_MS);
      return;
    }
    this.notificationService.isBusy(false);
    this.notificationService.success(FEEDBACK_SENT, true, TOAST_MS);
  }

  /** Who the message is from: the signed-in user, or the guest's checked address; nothing when that is invalid. */
  private sender(): { email: string; name: string } | undefined {
    const user = this.loginService.user;
    if (!this.isGuest) return { email: user?.email ?? '', name: `${user?.firstName ?? ''} ${user?.lastName ?? ''}` };
    const email = this.guestEmail().trim();
    this.emailRefused.set(!isValidEmail(email.toLowerCase()));
    return this.emailRefused() ? undefined : { email, name: this.guestName().trim() };
  }
}
