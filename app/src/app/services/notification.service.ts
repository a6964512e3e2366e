import { Injectable } from '@angular/core';
import { AppEvent } from './events';

export const SUCCESS = 'success';
export const ERROR = 'error';
export const WARNING = 'warn';
export const INFO = 'info';
export const BUSY = 'busy';
export const NOT_BUSY = 'not_busy';

/** One toast ("success", "error", "warn", "info") or one busy switch ("busy", "not_busy"). */
export class Notification {
  type = '';
  /** Shown as sanitised markup. */
  message = '';
  /** A "success" toast hides itself whatever this says. */
  autohide = true;
  /** Milliseconds an auto-hiding toast stays. */
  hideTime = 4000;
  /** Run once, when the toast is hidden. */
  callback?: () => void;
  /** The path of the page whose fields the toast is about ("/signin"); it goes when the user leaves that page. */
  page?: string;

  constructor(fields: Partial<Notification> = {}) {
    Object.assign(this, fields);
  }
}

/** Publishes toasts and busy switches to the notifications view. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  /** The published records, in order; nothing is replayed to late listeners. */
  readonly notifications = new AppEvent<Notification>();

  /** `_autohide` is accepted for symmetry with the other kinds; a success toast always hides itself. */
  success(message: string, _autohide?: boolean, hideTime = 4000): void {
    this.add(new Notification({ type: SUCCESS, message, autohide: true, hideTime }));
  }

  error(message: string, autohide = true, hideTime = 2000): void {
    this.add(new Notification({ type: ERROR, message, autohide, hideTime }));
  }

  warning(message: string, autohide = true, hideTime = 2000, callback?: () => void): void {
    this.add(new Notification({ type: WARNING, message, autohide, hideTime, callback }));
  }

  /** An error about what was typed on the page at `page`: it goes when the user leaves that page. */
  fieldError(message: string, page: string, hideTime = 4000): void {
    this.add(new Notification({ type: ERROR, message, autohide: true, hideTime, page }));
  }

  information(message: string, autohide = true, hideTime = 2000): void {
    this.add(new Notification({ type: INFO, message, autohide, hideTime }));
  }

  isBusy(flag: boolean): void {
    this.add(new Notification({ type: flag ? BUSY : NOT_BUSY }));
  }

  add(notification: Notification): void {
    this.notifications.emit(notification);
  }
}
