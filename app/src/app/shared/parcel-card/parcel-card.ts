import { Component, ElementRef, EventEmitter, Input, OnChanges, OnInit, Output, SimpleChanges, inject, signal } from '@angular/core';
import { matchesParcelNumber } from '../../map/parcel-number-match';
import { SAVE_QUEUED } from '../../services/field-kit/copy-date';
import { QueuedSaves } from '../../services/field-kit/queued-saves';
import { forgetKeptParcel } from '../../services/field-kit/field-kit-db';
import { AppServices } from '../../services/app-services';
import { LoginService } from '../../services/login.service';
import { NotificationService } from '../../services/notification.service';
import { CanvasPhoto } from './canvas-photo';
import { ParcelPhotoRecord, parcelPhotoOf } from './parcel-photo';
import { AppIcon } from '../icon/icon';

/** The parcel as the card sees it: a feature whose attributes the app may extend. */
export interface CardParcel {
  attributes: Record<string, any>;
}

const REMOVED_MESSAGE = 'Property removed from Saved Properties.';
const REMOVE_FAILED_MESSAGE = 'Could not remove the property from Saved Properties. Please try again.';

/** The picture card that stands for one parcel on the map, in lists and on the details page. */
@Component({
  selector: 'parcel-card',
  templateUrl: './parcel-card.html',
  styleUrl: './parcel-card.scss',
  imports: [AppIcon, CanvasPhoto],
})
export class ParcelCard implements OnInit, OnChanges {
  readonly appServices = inject(AppServices);
  readonly loginService = inject(LoginService);
  private readonly queuedSaves = inject(QueuedSaves).waiting;
  readonly notificationService = inject(NotificationService);
  /** The host element; the results list reads the card's place on screen from it. */
  readonly element: ElementRef<HTMLElement> = inject(ElementRef);

  @Input() parcel?: CardParcel;
  @Input() compact = false;
  @Input() hasCloseButton = false;
  /** A row of a scrolled list, reused for other parcels: it draws its picture on a canvas it keeps. */
  @Input() listRow = false;
  /** The search text of a results list: the compact card shows its parcel number when the text matches it. */
  @Input() numberSearch = '';
  private readonly isFavoriteState = signal(false);
  @Input() set isFavorite(value: boolean) {
    this.isFavoriteState.set(value);
  }
  get isFavorite(): boolean {
    return this.isFavoriteState();
  }

  @Output() readonly onParcelCardSelect = new EventEmitter<{ parcel: CardParcel | undefined }>();
  @Output() readonly onOpenPhotos = new EventEmitter<Record<string, never>>();
  @Output() readonly onClose = new EventEmitter<Record<string, never>>();
  @Output() readonly onRemoveFormFavorites = new EventEmitter<void>();

  /** Photos plus sketches of the last record given; unset until one is given. */
  photoNo?: number;

  private isRemoving = false;

  /** Takes the photo and the count from the record; the card keeps no copy of it. */
  @Input() set parcelInfo(info: ParcelPhotoRecord | null | undefined) {
    if (!info || !this.parcel) return;
    const { photo, count } = parcelPhotoOf(info);
    this.parcel.attributes['_parcelphoto'] = photo;
    this.photoNo = count;
  }

  ngOnInit(): void {
    this.checkFavorite();
  }

  /** A list row reused for another parcel decides the mark again, as a new card would. */
  ngOnChanges(changes: SimpleChanges): void {
    if (changes['parcel'] && !changes['parcel'].firstChange) this.checkFavorite();
  }

  get photo(): string | undefined {
    return this.parcel?.attributes['_parcelphoto'];
  }

  get showsPicture(): boolean {
    return this.appServices.hasAccessToPhotos && !!this.photo && this.photo !== 'noPhoto';
  }

  /** The street and city lines as one text: the name of the card's tap control. */
  get addressLine(): string {
    return [this.field('Property_Street'), this.field('Property_City_ST_ZIP')].filter(Boolean).join(', ');
  }

  /** The parcel number when the list's search text matched it; none otherwise. */
  get matchedParcelNumber(): string | undefined {
    const pin = this.field('PIN_18');
    return matchesParcelNumber(this.numberSearch, pin) ? String(pin) : undefined;
  }

  field(name: string): string {
    return this.parcel?.attributes[this.appServices.getFieldName(name)] ?? '';
  }

  onCardTap(): void {
    this.openPhotos();
    this.onParcelSelect();
  }

  openPhotos(): void {
    if (!this.compact && this.appServices.hasAccessToPhotos) this.onOpenPhotos.emit({});
  }

  onParcelSelect(): void {
    this.onParcelCardSelect.emit({ parcel: this.parcel });
  }

  onCloseHandler(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.onClose.emit({});
  }

  onFavoriteTap(event: Event): void {
    event.stopPropagation();
    void this.removeFromFavorites();
  }

  /** Removes the parcel from the saved properties; a failed save puts it back where it was. */
  async removeFromFavorites(): Promise<void> {
    if (this.isRemoving) return;
    this.isRemoving = true;
    this.notificationService.isBusy(true);
    try {
      await this.loginService.saveUserSettings({ removeFavorite: this.objectId() });
    } catch {
      this.notificationService.isBusy(false);
      this.notificationService.error(REMOVE_FAILED_MESSAGE, true, 4000);
      return;
    } finally {
      this.isRemoving = false;
    }
    this.notificationService.isBusy(false);
    void forgetKeptParcel(this.appServices.appDetails?._id, this.objectId());
    if (this.queuedSaves()) this.notificationService.information(SAVE_QUEUED, true, 4000);
    else this.notificationService.success(REMOVED_MESSAGE, true, 4000);
    this.onRemoveFormFavorites.emit();
    this.isFavorite = false;
    this.appServices.settingsPage?.setFavoritesLabel();
  }

  private checkFavorite(): void {
    this.isFavorite = this.favorites().includes(this.objectId());
  }

  private objectId(): number {
    return this.parcel?.attributes['OBJECTID'];
  }

  /** The saved-properties list, created empty (with its settings record) where it is missing. */
  private favorites(): number[] {
    const settings = this.loginService.userSettings;
    settings.miscSettings ??= { favoritePropertiesMobile: [] };
    settings.miscSettings.favoritePropertiesMobile ??= [];
    return settings.miscSettings.favoritePropertiesMobile;
  }
}
