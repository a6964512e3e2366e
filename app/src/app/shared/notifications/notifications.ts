import { Component } from '@angular/core';

/** Toasts and the busy indicator, above everything. */
@Component({
  selector: 'notifications',
  template: '',
})
export class NotificationsView {}
