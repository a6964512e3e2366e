import { Component, ElementRef, EventEmitter, Input, OnDestroy, Output, ViewChild, computed, inject, signal } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { Suggestion } from '../../../map/search-answer';
import { SearchService } from '../../../map/search.service';
import { AppServices } from '../../../services/app-services';
import { highlightMarkup } from './highlight-markup';
import { AppIcon } from '../../../shared/icon/icon';

export interface SearchSelectEvent {
  searchResult: Suggestion;
}

export interface FullSearchEvent {
  searchTerm: string;
}

const ENTER_KEY_CODE = 13;
const MIN_TERM_LENGTH = 3;
const DEBOUNCE_MS = 100;
/** Leaving the box clears its results this much later, so that a tap on a suggestion lands first. */
const BLUR_CLEAR_MS = 100;

type Empty = Record<string, never>;

/** A suggestion row: the suggestion and its display lines as markup ready to show. */
interface SuggestionRow {
  suggestion: Suggestion;
  lines: SafeHtml[];
}

/** The search box over the map: suggestions while typing, a full search on Enter or "Show All". */
@Component({
  selector: 'map-search',
  templateUrl: './map-search.html',
  styleUrl: './map-search.scss',
  imports: [AppIcon],
})
export class MapSearch implements OnDestroy {
  private readonly searchService = inject(SearchService);
  private readonly appServices = inject(AppServices);
  private readonly sanitizer = inject(DomSanitizer);

  @Input() isInputDisabled = false;
  @Output() readonly onSearchSelect = new EventEmitter<SearchSelectEvent>();
  @Output() readonly onFullSearch = new EventEmitter<FullSearchEvent>();
  @Output() readonly onFocusActive = new EventEmitter<Empty>();
  @Output() readonly onFocusLost = new EventEmitter<Empty>();
  @Output() readonly onClearResults = new EventEmitter<Empty>();
  @Output() readonly onShowResults = new EventEmitter<Empty>();
  @Output() readonly onHideResults = new EventEmitter<Empty>();

  @ViewChild('searchInput', { static: true }) private input!: ElementRef<HTMLInputElement>;

  private readonly searchTermState = signal('');
  private readonly searchResultsState = signal<Suggestion[] | undefined>(undefined);
  private readonly showResultsContainerState = signal(false);
  private readonly isFocusedState = signal(false);
  searchFullActivated = false;
  private debounceTimer?: ReturnType<typeof setTimeout>;
  private blurTimer?: ReturnType<typeof setTimeout>;
  /** The search or choice that took the focus away has cleared the map's results itself. */
  private leavingForSearch = false;

  get searchTerm(): string {
    return this.searchTermState();
  }
  set searchTerm(value: string) {
    this.searchTermState.set(value);
  }
  get searchResults(): Suggestion[] | undefined {
    return this.searchResultsState();
  }
  set searchResults(value: Suggestion[] | undefined) {
    this.searchResultsState.set(value);
  }
  get showResultsContainer(): boolean {
    return this.showResultsContainerState();
  }
  set showResultsContainer(value: boolean) {
    this.showResultsContainerState.set(value);
  }
  get isFocused(): boolean {
    return this.isFocusedState();
  }
  set isFocused(value: boolean) {
    this.isFocusedState.set(value);
  }

  /**
   * The rows shown, built once per answer. `highlightMarkup` escapes every tag but the four it gives
   * back, so its output needs no second sanitising pass.
   */
  readonly rows = computed<SuggestionRow[]>(() =>
    (this.searchResultsState() ?? []).map((suggestion) => ({
      suggestion,
      lines: suggestion.displayLines.map((line) => this.sanitizer.bypassSecurityTrustHtml(highlightMarkup(line))),
    })),
  );

  ngOnDestroy(): void {
    clearTimeout(this.debounceTimer);
    clearTimeout(this.blurTimer);
  }

  onInput(event: Event): void {
    this.searchTerm = (event.target as HTMLInputElement).value;
  }

  /** Each key release: from three characters on, one gateway request 100 ms after the last key, unless it was Enter. */
  onKeyUp(text: string, keyCode: number): void {
    this.searchTerm = text;
    if (text.length < MIN_TERM_LENGTH) return;
    clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      if (keyCode !== ENTER_KEY_CODE) void this.requestSuggestions(text);
    }, DEBOUNCE_MS);
  }

  /** Enter or "Show All". */
  onSearchFull(event?: Event): void {
    event?.preventDefault();
    if (this.searchTerm === '') return;
    // The Enter key's release reaches the page, not the box the search just left: a suggestion request still
    // waiting for the last letter's pause would open its list over the results.
    clearTimeout(this.debounceTimer);
    this.leaveForSearch();
    this.onFullSearch.emit({ searchTerm: this.searchTerm });
    this.searchFullActivated = true;
  }

  choose(suggestion: Suggestion): void {
    this.leaveForSearch();
    this.onSearchSelect.emit({ searchResult: suggestion });
  }

  /** The clear icon and the search icon: empty the box and clear the results; an empty box stays as it is. */
  clearSearch(): void {
    if (this.searchTerm === '') return;
    this.searchTerm = '';
    this.input.nativeElement.value = '';
    this.clearResults();
  }

  onFocus(): void {
    clearTimeout(this.blurTimer);
    this.leavingForSearch = false;
    this.isFocused = true;
    this.onFocusActive.emit({});
  }

  onBlur(): void {
    clearTimeout(this.blurTimer);
    this.blurTimer = setTimeout(() => this.clearResults(), BLUR_CLEAR_MS);
  }

  onListAnimationStart(): void {
    this.showResultsContainer = true;
  }

  onListAnimationEnd(): void {
    this.showResultsContainer = !!this.searchResults;
  }

  private async requestSuggestions(text: string): Promise<void> {
    this.searchFullActivated = false;
    let suggestions: Suggestion[];
    try {
      suggestions = await this.searchService.getSearchResults(text, this.appServices.appDetails?.applicationId ?? '');
    } catch {
      return;
    }
    if (this.searchFullActivated) return;
    this.showResultsContainer = true;
    this.searchResults = suggestions;
    this.onShowResults.emit({});
  }

  /**
   * A full search or a choice clears the map's earlier results at once and then takes the focus off
   * the box; the clearing that follows the focus leaving then spares the map, whose new results may
   * already have arrived.
   */
  private leaveForSearch(): void {
    this.onClearResults.emit({});
    this.leavingForSearch = true;
    this.input.nativeElement.blur();
  }

  private clearResults(): void {
    this.searchResults = undefined;
    this.onHideResults.emit({});
    if (!this.leavingForSearch) this.onClearResults.emit({});
    this.leavingForSearch = false;
    this.onFocusLost.emit({});
    this.isFocused = false;
  }
}
