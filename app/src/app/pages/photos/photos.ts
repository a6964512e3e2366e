/*
 * Shows the picture addresses held by the map page as a Swiper slide show. In the side panel the
 * constructor waits for the opening animation and then loads the list; elsewhere each entry of the
 * view loads it. Either way the list goes into a signal, and the slide show is built only after
 * the next render, when the slides for the new list are in the page. A rebuild or the end of the
 * page destroys the previous slide show.
 */
import { afterNextRender, Component, ElementRef, inject, Injector, OnDestroy, signal, ViewChild, ViewEncapsulation } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import Swiper from 'swiper';
import { A11y, Keyboard, Pagination, Zoom } from 'swiper/modules';
import { AppServices } from '../../services/app-services';
import { BackButton } from '../../shared/back-button/back-button';
import { OfflineCopyBanner } from '../../shared/offline-copy-banner/offline-copy-banner';

/** The parcel's photos, then its sketches, one full-width slide each: swipe between them, pinch or double-tap to zoom. */
@Component({
  selector: 'page-photos',
  templateUrl: './photos.html',
  styleUrl: './photos.scss',
  // The slide show builds its pager and zoom elements itself; its styles must reach them.
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton, OfflineCopyBanner],
})
export class PhotosPage implements OnDestroy {
  readonly appServices = inject(AppServices);
  private readonly injector = inject(Injector);

  /**
   * Unset until the view has rendered; buildSlides() then leaves the page without a slide show.
   */
  @ViewChild('slides') private slidesElement?: ElementRef<HTMLElement>;

  private readonly photosState = signal<string[]>([]);
  get photos(): string[] {
    return this.photosState();
  }

  private swiper?: Swiper;

  constructor() {
    if (this.appServices.shouldSideBeOpened()) void this.appServices.onAnimationEnd().then(() => this.show());
  }

  ionViewWillEnter(): void {
    // The counterpart of the constructor's check: without it the side panel would load the list
    // before its animation ends.
    if (!this.appServices.shouldSideBeOpened()) this.show();
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, true);
  }

  /** Takes the current picture list and starts the slide show at its first picture. */
  private show(): void {
    // Without a map page or with a value that is no array the list is empty; entries that are not
    // text are dropped.
    const photos = this.appServices.mapPage?.photos;
    this.photosState.set(Array.isArray(photos) ? photos.filter((photo): photo is string => typeof photo === 'string') : []);
    // The injector is passed because this runs from a promise or a view hook, outside any
    // injection context, where afterNextRender() would throw.
    afterNextRender(() => this.buildSlides(), { injector: this.injector });
  }

  /**
   * Runs once per show(), so the old instance goes first; otherwise two would handle the same
   * element. Slides change without animation (speed 0 instead of 300 ms) when the system asks for
   * reduced motion.
   */
  private buildSlides(): void {
    this.swiper?.destroy(true, true);
    const element = this.slidesElement?.nativeElement;
    this.swiper = element
      ? new Swiper(element, {
          modules: [Pagination, Zoom, A11y, Keyboard],
          initialSlide: 0,
          speed: matchMedia('(prefers-reduced-motion: reduce)').matches ? 0 : 300,
          zoom: { maxRatio: 4 },
          keyboard: { enabled: true },
          pagination: { el: element.querySelector<HTMLElement>('.swiper-pagination'), type: 'bullets' },
          a11y: { enabled: true, slideLabelMessage: 'Picture {{index}} of {{slidesLength}}' },
        })
      : undefined;
  }
}
