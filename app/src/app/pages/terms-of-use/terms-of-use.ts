/*
 * Shows the county's disclaimer text, read from the shared app details whenever the template asks
 * for it.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { AppServices } from '../../services/app-services';
import { TermsText } from '../../shared/terms-text/terms-text';

/** The county's terms of use, from the settings menu, whatever "showAgain" holds. */
@Component({
  selector: 'page-terms-of-use',
  templateUrl: './terms-of-use.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TermsText],
})
export class TermsOfUsePage {
  readonly appServices = inject(AppServices);

  constructor() {
    // The template can use the icon by name only once it is registered, hence in the constructor.
    addIcons({ chevronBack });
    // Called only in the side layout; nothing in this page waits for the result.
    if (this.appServices.shouldSideBeOpened()) void this.appServices.onAnimationEnd();
  }

  get disclaimer(): string {
    // An empty text stands in while no county details or disclaimer are present.
    return this.appServices.appDetails?.disclaimer ?? '';
  }
}
