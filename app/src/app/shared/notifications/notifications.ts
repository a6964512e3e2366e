import { Component, DestroyRef, inject, signal } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { NavigationEnd, Router } from '@angular/router';
import { BUSY, ERROR, Notification, NOT_BUSY, NotificationService, SUCCESS, WARNING } from '../../services/notification.service';
import { hasMarkup, loadedSanitiser, loadSanitiser, MarkupSanitiser } from './sanitise-markup';
import { AppIcon } from '../icon/icon';

/** A toast on screen, with its message made safe once. */
export interface ShownToast {
  notification: Notification;
  html: SafeHtml;
  /** The toast's own close mark: shown when it does not hide itself. */
  closable: boolean;
  /** How assistive technology announces it: errors and warnings at once, the others politely. */
  role: 'alert' | 'status';
}

/** The path of an address, without its query, fragment or auxiliary outlets: "/signin" of "/signin?x=1". */
function pathOf(url: string): string {
  return url.split(/[?#(]/)[0]!;
}

/**
 * Turns published notifications into toasts (stacked below the top, newest lowest) and the busy
 * indicator. A toast identical to one on screen (same kind and text) takes its place, and a toast
 * about a page's fields goes when the user leaves that page.
 */
@Component({
  selector: 'notifications',
  templateUrl: './notifications.html',
  styleUrl: './notifications.scss',
  imports: [AppIcon],
})
export class NotificationsView {
  private readonly sanitizer = inject(DomSanitizer);

  readonly toasts = signal<ShownToast[]>([]);
  readonly busy = signal(false);
  /** Set while the sanitiser loads for a toast with markup: later notifications wait behind it, in order. */
  private queue?: Promise<void>;

  constructor() {
    const stopListening = inject(NotificationService).notifications.on((notification) => this.receive(notification));
    const navigations = inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.leavePage(pathOf(event.urlAfterRedirects));
    });
    inject(DestroyRef).onDestroy(() => {
      stopListening();
      navigations.unsubscribe();
    });
  }

  /** Hides a toast still on screen: runs its callback once and removes it; a toast already gone is left alone. */
  hide(toast: ShownToast): void {
    if (!this.toasts().includes(toast)) return;
    toast.notification.callback?.();
    this.toasts.update((shown) => shown.filter((other) => other !== toast));
  }

  private receive(notification: Notification): void {
    const message = notification.message ?? '';
    if (this.queue) {
      this.enqueue(notification);
      return;
    }
    if (!hasMarkup(message)) return this.show(notification, message);
    const sanitise = loadedSanitiser();
    if (sanitise) return this.show(notification, sanitise(message));
    this.enqueue(notification);
  }

  private enqueue(notification: Notification): void {
    const queue: Promise<void> = (this.queue ?? Promise.resolve()).then(() => loadSanitiser().then((sanitise) => this.showSafely(notification, sanitise)));
    this.queue = queue;
    void queue.then(() => {
      if (this.queue === queue) this.queue = undefined;
    });
  }

  private showSafely(notification: Notification, sanitise: MarkupSanitiser): void {
    const message = notification.message ?? '';
    this.show(notification, hasMarkup(message) ? sanitise(message) : message);
  }

  private show(notification: Notification, safeMarkup: string): void {
    if (notification.type === BUSY || notification.type === NOT_BUSY) {
      this.busy.set(notification.type === BUSY);
      return;
    }
    if (notification.type !== SUCCESS) this.busy.set(false);
    const hidesItself = notification.type === SUCCESS || notification.autohide !== false;
    const toast: ShownToast = {
      notification,
      html: this.sanitizer.bypassSecurityTrustHtml(safeMarkup),
      closable: !hidesItself,
      role: notification.type === ERROR || notification.type === WARNING ? 'alert' : 'status',
    };
    const twin = this.toasts().find(({ notification: shown }) => shown.type === notification.type && shown.message === notification.message);
    if (twin) {
      twin.notification.callback?.();
      this.toasts.update((shown) => shown.map((other) => (other === twin ? toast : other)));
    } else {
      this.toasts.update((shown) => [...shown, toast]);
    }
    if (hidesItself) setTimeout(() => this.hide(toast), notification.hideTime ?? 4000);
  }

  private leavePage(path: string): void {
    for (const toast of this.toasts()) if (toast.notification.page !== undefined && toast.notification.page !== path) this.hide(toast);
  }
}
