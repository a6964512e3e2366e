/*
 * Runs the hub of the selected parcel: it loads the parcel's record, lists the sections that can
 * be opened and carries out the actions offered on it. Construction starts the fetch; the quick
 * map and the saved state follow once the page has entered, on the phone through Ionic's hook and
 * on the tablet after the side panel's animation. The record comes from memory, the service or the
 * copy on the device, and the section list and pictures are derived from it. Opening a section
 * puts the record on the shared map page before navigating. Favorites are changed in the user's
 * settings first and taken back if the save fails.
 */
import { Component, ElementRef, inject, OnDestroy, signal, ViewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonLabel, IonList, IonSpinner, IonTitle, IonToolbar, NavController } from '@ionic/angular/standalone';
import type { Extent, Handle, Map as KitMap, MapView } from '../../map/kit';
import { EsriService } from '../../map/esri.service';
import { MapUtils } from '../../map/map-utils';
import type { ParcelFeature } from '../../map/parcel-feature';
import { highlightUnlessSelected } from '../../map/parcel-highlight';
import { ExternalBrowser } from '../../platform/external-browser';
import { MapsApp, type LatLon } from '../../platform/maps-app';
import { NetworkStatus } from '../../platform/network-status';
import { PdfViewer } from '../../platform/pdf-viewer';
import { ShareSheet } from '../../platform/share-sheet';
import { RefusedAddressError } from '../../platform/web-address';
import { AppServices } from '../../services/app-services';
import { ParcelInfo } from '../../services/app-records';
import { NEEDS_CONNECTION, RECORD_NEEDS_CONNECTION, SAVE_QUEUED } from '../../services/field-kit/copy-date';
import { QueuedSaves } from '../../services/field-kit/queued-saves';
import { FieldKit } from '../../services/field-kit/field-kit';
import { LoginService } from '../../services/login.service';
import { isAccount } from '../../services/user-records';
import { NotificationService } from '../../services/notification.service';
import { BackButton } from '../../shared/back-button/back-button';
import { OfflineCopyBanner } from '../../shared/offline-copy-banner/offline-copy-banner';
import { ParcelCard } from '../../shared/parcel-card/parcel-card';
import { parcelCentreInDegrees } from './parcel-centre';
import { recordCardLink } from './record-card-link';
import { SECTION_ROUTES, SectionEntry, fixedSections, isPdfAddress, recordEntries } from './section-entries';
import { defaultDeductionYears, taxGroups } from './tax-groups';

/**
 * How far the parcel's extent is widened for the quick map, so that some of the surroundings show
 * around the outline.
 */
const QUICK_MAP_FACTOR = 2.3;
/**
 * The page's tests compare several of these texts word for word, so a change of wording has to be
 * made there too.
 */
const SIGN_IN_NEEDED = 'You need to be signed in to access this feature!';
const SAVED = 'Property saved and can be found in<br> the User Menu -> Saved Properties';
const REMOVED = 'Property removed from Saved Properties.';
const SAVE_FAILED = 'Could not update your Saved Properties. Please try again.';
const FETCH_FAILED = 'Could not load the parcel record. Please check the connection and try again.';
const DOCUMENT_FAILED = 'Could not open the document. Please try again.';
const PAGE_FAILED = 'Could not open the page. Please try again.';
const REFUSED = 'This address cannot be opened: only web addresses are allowed.';
const SHARE_FAILED = 'Could not share the link.';
const LINK_COPIED = 'The link to the record card is copied to the clipboard.';
const DIRECTIONS_FAILED = "Could not find the parcel's position for directions. Please try again.";
const MAPS_FAILED = 'Could not open the maps application.';

/** The hub of one parcel: its card, the sections of its record, the quick map (phones), save and share. */
@Component({
  selector: 'page-parcel-details',
  templateUrl: './parcel-details.html',
  styleUrl: './parcel-details.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonItem, IonLabel, IonFooter, IonButton, IonSpinner, BackButton, ParcelCard, OfflineCopyBanner],
})
export class ParcelDetailsPage implements OnDestroy {
  readonly appServices = inject(AppServices);
  readonly loginService = inject(LoginService);
  /**
   * Called after a save to choose between the toast for a stored change and the one for a change
   * still waiting on the device.
   */
  private readonly queuedSaves = inject(QueuedSaves).waiting;
  private readonly notificationService = inject(NotificationService);
  private readonly mapUtils = inject(MapUtils);
  private readonly esriService = inject(EsriService);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly pdfViewer = inject(PdfViewer);
  private readonly externalBrowser = inject(ExternalBrowser);
  private readonly shareSheet = inject(ShareSheet);
  private readonly fieldKit = inject(FieldKit);
  private readonly network = inject(NetworkStatus);
  private readonly mapsApp = inject(MapsApp);

  /**
   * Filled in by Angular once the view is built, so it is undefined in the constructor; onMaximize
   * checks for that.
   */
  @ViewChild('quickMap') private quickMapDiv?: ElementRef<HTMLDivElement>;

  /**
   * Taken once, when the page is built: a later selection on the map does not change the parcel
   * shown here. It reads appServices, so it must stay below that field.
   */
  readonly parcel: ParcelFeature | undefined = this.appServices.mapPage?.selectedParcel;
  photos: string[] = [];
  map?: KitMap;
  mapView?: MapView;

  /**
   * Page state sits in signals behind plain getters, so a template that reads a getter is
   * refreshed when the signal is set. Replace the value through the signal; changing the object in
   * place notifies nobody.
   */
  private readonly parcelInfoState = signal<ParcelInfo | undefined>(undefined);
  get parcelInfo(): ParcelInfo | undefined {
    return this.parcelInfoState();
  }
  /**
   * Starts with the fixed sections, so the list can be drawn before the record arrives; getPhotos
   * appends the rest.
   */
  private readonly pagesListState = signal<SectionEntry[]>(fixedSections());
  get pagesList(): SectionEntry[] {
    return this.pagesListState();
  }
  /**
   * False until onEnter has looked the parcel up in the favorites, and afterwards changed once a
   * save has succeeded.
   */
  private readonly isSavedState = signal(false);
  get isSaved(): boolean {
    return this.isSavedState();
  }
  set isSaved(value: boolean) {
    this.isSavedState.set(value);
  }
  /**
   * One flag for the record fetch, the favorites save, the projection for directions and the
   * opening of a PDF.
   */
  private readonly isBusyState = signal(false);
  get isBusy(): boolean {
    return this.isBusyState();
  }
  set isBusy(value: boolean) {
    this.isBusyState.set(value);
  }
  /** The record fetch failed: the page offers to try again. */
  readonly fetchFailed = signal(false);

  /**
   * Ionic calls the enter hook again when the user comes back to a page it kept; this makes the
   * entry work run once.
   */
  private hasEntered = false;
  /**
   * Kept apart from isBusy, which other work sets as well, so that this one blocks nothing but a
   * second save.
   */
  private isSaving = false;
  private extentGuard?: Handle;

  constructor() {
    // Runs synchronously until its first await, so a record already in hand is on the page before
    // the constructor returns.
    void this.fetchDetails();
    if (this.isTabletLayout()) void this.appServices.onAnimationEnd().then(() => this.onEnter());
  }

  /**
   * The tablet layout is left out because there the constructor calls onEnter after the animation.
   */
  ionViewDidEnter(): void {
    if (!this.isTabletLayout()) this.onEnter();
  }

  ngOnDestroy(): void {
    // The watcher goes first, so it can't react to the view being taken down. Both are undefined
    // when no quick map was built.
    this.extentGuard?.remove();
    this.mapView?.destroy();
  }

  isTabletLayout(): boolean {
    return this.appServices.shouldSideBeOpened();
  }

  get owner(): string {
    return this.parcel ? (this.parcel.attributes[this.appServices.getFieldName('Owner')] ?? '') : '';
  }

  get saveLabel(): string {
    return this.isSaved ? 'Saved' : 'Save for Later';
  }

  /**
   * Takes the record from the first source that has it: the one in hand, the device's copy when
   * offline at the start, then the request. If the request fails and the device has gone offline
   * meanwhile, the copy is tried as a last resort. Without a selected parcel it does nothing. The
   * page can call it again after a failure.
   */
  async fetchDetails(): Promise<void> {
    const parcel = this.parcel;
    if (!parcel) return;
    // Clears the mark of an earlier attempt, so the offer to retry goes away while this one runs.
    this.fetchFailed.set(false);
    this.isBusy = true;
    // Offline a saved parcel's copy is shown without a request that cannot succeed.
    const startedOffline = !this.network.online();
    // A record in already (asked for at the tap) is on the page at its first drawing, without a wait.
    const inHand = startedOffline ? undefined : this.appServices.parcelInfoInHand(this.pin(parcel));
    // The await is reached only when offline. Online nothing suspends here, which lets a record in
    // hand go onto the page in one go.
    const keptFirst = startedOffline ? await this.keptRecord(parcel) : undefined;
    const known = inHand ?? keptFirst;
    // Started here and awaited further down, so the parcel is announced to the map while the
    // answer is still on its way.
    const request = known ? undefined : this.appServices.getParcelInfo(this.pin(parcel));
    if (this.appServices.getSideOpen()) this.appServices.onParcelDetails.emit(parcel);
    let record: ParcelInfo;
    try {
      // The request is undefined only when a record is known, so the assertion holds whenever the
      // right-hand side is evaluated.
      record = known ?? (await request!);
      // keptRecord has set this mark if the record is the device's copy. For any other record it
      // is cleared, or the date of a copy shown earlier would remain.
      if (!keptFirst) this.fieldKit.shownCopy.set(undefined);
    } catch {
      // Starting offline, the copy was already looked for above. Still online, the failure was not
      // a lost connection, and the user is told so instead of being shown an older copy.
      const kept = startedOffline || this.network.online() ? undefined : await this.keptRecord(parcel);
      this.isBusy = false;
      if (!kept) {
        this.fetchFailed.set(true);
        // The wording depends on the connection at this moment, not at the start of the fetch.
        this.notificationService.error(this.network.online() ? FETCH_FAILED : RECORD_NEEDS_CONNECTION, true, 4000);
        return;
      }
      record = kept;
    }
    this.isBusy = false;
    // The card reads the record at the next rendering, after the derived data is in place.
    this.parcelInfoState.set(record);
    // Reads the record back from the signal set just above, so the two must stay in this order. No
    // await lies between them, so nothing is rendered in between.
    this.getPhotos();
  }

  /** The tax groups, the record's own entries and the picture list, from the record just fetched. */
  getPhotos(): void {
    const record = this.parcelInfo;
    if (!record) return;
    // Must come before the grouping, which goes by year. Opened in 2025, a deduction without a
    // year counts as 2024; with an installment of 2023 the groups are 2024 and 2023.
    defaultDeductionYears(record, new Date());
    record.taxData = taxGroups(record);
    const links = this.appServices.parcelInfoConfig?.links;
    // Builds a new array, since a signal compares by identity and would not report a push into the
    // old one.
    this.pagesListState.update((list) => [...list, ...recordEntries(record, links, this.parcel?.attributes ?? {})]);
    // Photos come before sketches, and a missing list counts as empty.
    this.photos = [...(record.photos ?? []), ...(record.sketches ?? [])];
  }

  /**
   * Opens one entry of the list. A label with a route of its own wins; otherwise the entry's
   * address is opened, which needs a connection. An entry with neither does nothing, and so does a
   * tap before the record has arrived.
   */
  navigateToPage(entry: SectionEntry): void {
    const record = this.parcelInfo;
    const mapPage = this.appServices.mapPage;
    if (!record || !mapPage) return;
    // Set before navigating, so the record is in place when the section's page is built.
    mapPage.parcelInfo = record;
    const route = SECTION_ROUTES[entry.label];
    if (route) void this.openRoute(route);
    else if (entry.url && !this.network.online()) this.notificationService.information(NEEDS_CONNECTION, true, 4000);
    else if (entry.url) void this.openAddress(entry.url);
  }

  /**
   * Does nothing without pictures; otherwise the list is handed over on the map page, as the
   * record is for the sections.
   */
  openPhotos(): void {
    const mapPage = this.appServices.mapPage;
    if (!this.photos.length || !mapPage) return;
    mapPage.photos = this.photos;
    void this.openRoute('photos');
  }

  /** The parcels whose outlines touch this one. */
  openNeighbours(): void {
    void this.openRoute('neighbours');
  }

  /** The device's maps application, with directions to the parcel's centre in WGS 84. */
  async openDirections(): Promise<void> {
    this.isBusy = true;
    let place: LatLon;
    try {
      // Fails when there is no geometry service, no centre or no usable point in the answer; all
      // three end in the same message. The await has to stay inside the try for the rejection to
      // be caught.
      place = await parcelCentreInDegrees(this.appServices.mapPage?.geometryService, this.parcel?.geometry);
    } catch {
      this.notificationService.error(DIRECTIONS_FAILED, true, 4000);
      return;
    } finally {
      // Runs on the early return in the catch as well, so the spinner ends either way and does not
      // cover the opening of the maps application.
      this.isBusy = false;
    }
    try {
      // In a try of its own, so a maps application that fails to open is not reported as a missing
      // position.
      await this.mapsApp.openDirections(place);
    } catch {
      this.notificationService.error(MAPS_FAILED, true, 4000);
    }
  }

  goToMapPreview(): void {
    void this.openRoute('map-preview');
  }

  async sharePRC(): Promise<void> {
    const parcel = this.parcel;
    if (!parcel) return;
    // Identifiers not yet loaded go into the link as empty strings.
    const link = recordCardLink(this.appServices.applicationId ?? '', this.appServices.appDetails?._id ?? '', this.pin(parcel));
    const subject = parcel.attributes[this.appServices.getFieldName('Property_Street')] ?? '';
    try {
      const outcome = await this.shareSheet.share({ message: '', subject, url: link });
      // Only a copy to the clipboard is announced; any other outcome ends without a toast.
      if (outcome === 'copied') this.notificationService.information(LINK_COPIED, true, 4000);
    } catch {
      this.notificationService.error(SHARE_FAILED, true, 4000);
    }
  }

  /** Adds the parcel to or removes it from the saved properties; a failed save takes the change back. */
  async saveParcelToFavorites(): Promise<void> {
    if (!isAccount(this.loginService.user)) {
      this.notificationService.warning(SIGN_IN_NEEDED, false);
      return;
    }
    // The settings hold the new list while the save is under way, so a second tap would find the
    // parcel just added and remove it again.
    if (this.isSaving || !this.parcel) return;
    // The live array of the settings. saveUserSettings is given no argument, so the change must be
    // made in place before it is called.
    const favorites = this.favorites();
    const objectId: number = this.parcel.attributes['OBJECTID'];
    // Remembered from before the change, so a failed removal can put the parcel back where it
    // stood.
    const index = favorites.indexOf(objectId);
    const adding = index < 0;
    if (adding) favorites.push(objectId);
    else favorites.splice(index, 1);
    this.isSaving = true;
    this.isBusy = true;
    try {
      await this.storeUserSettings();
    } catch {
      // Undone before the error is shown. isSaved has not been touched yet, so the label needs no
      // correction.
      this.undoFavoriteChange(objectId, adding, index);
      this.isBusy = false;
      this.notificationService.error(SAVE_FAILED, true, 4000);
      return;
    } finally {
      this.isSaving = false;
    }
    this.isBusy = false;
    // Set only after the save has succeeded, from the direction chosen at the start.
    this.isSaved = adding;
    // The copy on the device follows the favorites: keeping a property stores it with the record
    // shown, if there is one, and removing it drops the copy. Online the toast does not wait for
    // this.
    const keeping = adding ? this.fieldKit.keep(this.parcel, this.parcelInfo) : this.fieldKit.drop(objectId);
    // Offline the word that the change is kept on the device waits for its copy to be written.
    if (this.queuedSaves()) void keeping.then(() => this.notificationService.information(SAVE_QUEUED, true, 4000));
    else this.notificationService.success(adding ? SAVED : REMOVED, true, 4000);
    this.appServices.settingsPage?.setFavoritesLabel();
  }

  /** The copy kept on the device, shown with its date; its picture stands in for the record's. */
  private async keptRecord(parcel: ParcelFeature): Promise<ParcelInfo | undefined> {
    // Copies are looked up by OBJECTID, the same number the favorites list holds. Undefined is
    // returned when there is no copy or it has no record, and the caller then goes on to its next
    // source or to the error.
    const copy = await this.fieldKit.copyOf(parcel.attributes['OBJECTID']);
    if (!copy?.kept.record) return undefined;
    // A deep copy, because the pictures are replaced below and getPhotos later writes tax groups
    // and years into the record; the kept one must stay as it was stored.
    const record = structuredClone(copy.kept.record);
    record.photos = copy.photo ? [copy.photo] : [];
    record.sketches = [];
    this.fieldKit.shownCopy.set({ pin: copy.kept.pin, keptAt: copy.kept.keptAt });
    return record;
  }

  /** The card's own mark removed the parcel from the saved properties. */
  onCardRemovedFavorite(): void {
    this.isSaved = false;
  }

  /** Builds the quick map on the phone layout: a copy of the page map held on the parcel. */
  async onMaximize(): Promise<void> {
    const mapPage = this.appServices.mapPage;
    const container = this.quickMapDiv?.nativeElement;
    const extent = this.parcel?.geometry?.extent;
    // The check for an existing view means the map is built once. A parcel without an extent gets
    // no quick map, since there would be nothing to hold it on.
    if (this.isTabletLayout() || this.mapView || !mapPage?.map || !container || !extent) return;
    const { map, mapView } = await this.mapUtils.cloneMap(container, mapPage.map, mapPage.mapView ?? null, true);
    highlightUnlessSelected(this.esriService.esri, map, this.parcel!, mapPage.selectionLayer);
    this.map = map;
    this.mapView = mapView;
    // Cloned so that the expansion leaves the extent of the parcel's own geometry alone.
    const held: Extent = extent.clone().expand(QUICK_MAP_FACTOR);
    mapView.extent = held;
    // Any move is taken back at once; the moves the reset itself makes are not watched.
    let resetting = false;
    this.extentGuard = mapView.watch('extent', () => {
      if (resetting) return;
      resetting = true;
      mapView.extent = held;
      resetting = false;
    });
  }

  /**
   * The work that waits for the page to be in place: the quick map needs its container, and the
   * saved state is read for signed-in users. A guest's page keeps the state unsaved.
   */
  private onEnter(): void {
    if (this.hasEntered) return;
    this.hasEntered = true;
    void this.onMaximize();
    if (isAccount(this.loginService.user) && this.parcel) this.isSaved = this.favorites().includes(this.parcel.attributes['OBJECTID']);
  }

  /** The one settings save of this page. */
  private storeUserSettings(): Promise<unknown> {
    return this.loginService.saveUserSettings();
  }

  /**
   * Looks the parcel up again instead of trusting the old index, and acts only if the change is
   * still there. Removing 42 from 5, 42, 7 had index 1; with 5, 7 left, it goes back in at 1. If
   * the list has become shorter than the index, it goes to the end.
   */
  private undoFavoriteChange(objectId: number, added: boolean, index: number): void {
    const favorites = this.favorites();
    const at = favorites.indexOf(objectId);
    if (added && at >= 0) favorites.splice(at, 1);
    if (!added && at < 0) favorites.splice(Math.min(index, favorites.length), 0, objectId);
  }

  /**
   * The same route name serves both layouts. For 'photos' the phone opens /photos(menu:settings),
   * while the tablet keeps the map in the primary outlet and shows photos-tablet in the menu
   * outlet, so a section needs both routes registered.
   */
  private async openRoute(route: string): Promise<void> {
    if (this.isTabletLayout()) await this.router.navigate([{ outlets: { primary: 'map', menu: `${route}-tablet` } }]);
    else await this.navController.navigateForward(`/${route}(menu:settings)`);
  }

  /** A document address is downloaded and opened as PDF; any other opens in the external browser. */
  private async openAddress(url: string): Promise<void> {
    // Decided once, because the spinner, the way of opening and the error text all depend on it.
    const isPdf = isPdfAddress(url);
    if (isPdf) this.isBusy = true;
    try {
      if (isPdf) await this.pdfViewer.open(url);
      else await this.externalBrowser.openCountyAddress(url);
    } catch (failure) {
      // A refused address is tested for first, so it gets its own message whichever way it was
      // being opened.
      this.notificationService.error(failure instanceof RefusedAddressError ? REFUSED : isPdf ? DOCUMENT_FAILED : PAGE_FAILED, true, 4000);
    } finally {
      if (isPdf) this.isBusy = false;
    }
  }

  /**
   * The attribute key goes through getFieldName, since the layer's own name for the field may
   * differ. The number is handled as text, which keeps leading zeros as in 000123.
   */
  private pin(parcel: ParcelFeature): string {
    return parcel.attributes[this.appServices.getFieldName('PIN_18')];
  }

  /** The saved-properties list, created empty (with its settings record) where it is missing. */
  private favorites(): number[] {
    // The missing parts are assigned into the settings themselves, so the array returned is the
    // one a later save stores. Returning a detached empty list would lose the change.
    const settings = this.loginService.userSettings;
    settings.miscSettings ??= { favoritePropertiesMobile: [] };
    settings.miscSettings.favoritePropertiesMobile ??= [];
    return settings.miscSettings.favoritePropertiesMobile;
  }
}
