/*
 * Joins the app's frame to its side panel. On start it hands the panel's elements to the slide
 * animation and to the helper for the main content; after that, the outlet's page events are
 * passed on to the animation. Both collaborators receive functions rather than values, so they can
 * ask for the current route state and layout whenever they need them.
 */
import { Component, ElementRef, inject, OnInit, ViewChild } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { IonApp, IonMenu, IonRouterOutlet } from '@ionic/angular/standalone';
import { AppServices } from '../services/app-services';
import { NetworkStatus } from '../platform/network-status';
import { NotificationsView } from './notifications/notifications';
import { OfflineBanner } from './offline-banner/offline-banner';
import { keepMainReachableBesidePanel } from './side-panel-access';
import { SidePanelSlides } from './side-panel.animation';

/** The app root view: push side menu with the "menu" outlet, the main outlet, notifications above all. */
@Component({
  selector: 'app-root',
  templateUrl: './root.html',
  styleUrl: './root.scss',
  imports: [IonApp, IonMenu, IonRouterOutlet, RouterOutlet, NotificationsView, OfflineBanner],
  host: { '[class.tablet-layout]': 'appServices.shouldSideBeOpened()', '[class.offline]': '!online()' },
})
export class RootView implements OnInit {
  readonly appServices = inject(AppServices);
  readonly online = inject(NetworkStatus).online;

  /**
   * Static queries are resolved before ngOnInit, which already uses them; this holds only while
   * the elements stand outside conditional blocks in the template.
   */
  @ViewChild('sidePanel', { static: true }) private readonly sidePanel!: ElementRef<HTMLElement>;
  @ViewChild('menuOutlet', { static: true }) private readonly menuOutlet!: RouterOutlet;
  /**
   * `read: ElementRef` asks for the DOM element, where a reference on a component would otherwise
   * give the component instance.
   */
  @ViewChild('sideMenu', { static: true, read: ElementRef }) private readonly sideMenu!: ElementRef<HTMLElement>;
  @ViewChild('mainContent', { static: true, read: ElementRef }) private readonly mainContent!: ElementRef<HTMLElement>;
  /**
   * Assigned in ngOnInit, so the two page handlers must not run before it.
   */
  private slides!: SidePanelSlides;

  ngOnInit(): void {
    this.slides = new SidePanelSlides(this.sidePanel.nativeElement, () => this.getState(this.menuOutlet));
    keepMainReachableBesidePanel(this.sideMenu.nativeElement, this.mainContent.nativeElement, () => this.appServices.shouldSideBeOpened());
  }

  /** The outlet puts its new page right after itself. */
  onSidePageEntered(): void {
    // `:scope >` accepts only an outlet directly inside the panel, not one nested in a page.
    // Without an outlet or a following element there is nothing to slide, and the call is skipped.
    const page = this.sidePanel.nativeElement.querySelector(':scope > router-outlet')?.nextElementSibling;
    if (page) this.slides.pageEntered(page);
  }

  onSidePageLeft(): void {
    this.slides.pageLeft();
  }

  /** Side-panel state: the `num` of the route the side outlet shows; an empty outlet counts as 0. */
  getState(outlet: RouterOutlet): number {
    // A route without `num` also gives 0, so callers can't tell it from an empty outlet. Text such
    // as "3" becomes the number 3.
    return outlet.isActivated ? Number(outlet.activatedRouteData['num'] ?? 0) : 0;
  }
}
