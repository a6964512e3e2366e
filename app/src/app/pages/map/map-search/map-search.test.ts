/*
 * Checks the markup of suggestion lines and the timing of the search box. The component is created
 * without its template, so the tests call its handlers directly and fake timers step through the
 * typing and blur delays. Every output pushes its name to one list, which lets a test check both
 * which events were sent and their order.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Suggestion } from '../../../map/search-answer';
import { SearchService } from '../../../map/search.service';
import { AppServices } from '../../../services/app-services';
import { highlightMarkup } from './highlight-markup';
import { MapSearch } from './map-search';

describe('highlightMarkup', () => {
  // In the first row the ampersand is escaped before anything else, so text that already reads as
  // an entity shows literally. In the third, the closing span is given back although its opening
  // tag was not, because each tag is matched alone. Capital letters do not match, so B in upper
  // case stays text.
  it.each([
    ['<span class="highlight"><b>SMI</b>TH &amp; CO</span>', '<span class="highlight"><b>SMI</b>TH &amp;amp; CO</span>'],
    ['<img src=x onerror="run()">', '&lt;img src=x onerror=&quot;run()&quot;&gt;'],
    ['<span class="other">x</span><span class="highlight" onclick="run()">', '&lt;span class=&quot;other&quot;&gt;x</span>&lt;span class=&quot;highlight&quot; onclick=&quot;run()&quot;&gt;'],
    ['<B>caps</B><script>run()</script>', '&lt;B&gt;caps&lt;/B&gt;&lt;script&gt;run()&lt;/script&gt;'],
  ])('%s', (line, markup) => {
    expect(highlightMarkup(line)).toBe(markup);
  });
});

describe('MapSearch', () => {
  let getSearchResults: ReturnType<typeof vi.fn>;
  let box: MapSearch;
  let events: string[];
  const found: Suggestion[] = [{ PIN_18: '1', displayLines: ['a', 'b'] }];

  beforeEach(() => {
    // Installed before the box exists, so that its debounce and blur timers are under the test's
    // control.
    vi.useFakeTimers();
    getSearchResults = vi.fn().mockResolvedValue(found);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: SearchService, useValue: { getSearchResults } },
        { provide: AppServices, useValue: { appDetails: { applicationId: 'PINECREST' } } },
      ],
    });
    box = TestBed.runInInjectionContext(() => new MapSearch());
    // No template is rendered, so the view query never fills this field, yet clearing and leaving
    // the box both use the element.
    Object.assign(box, { input: { nativeElement: document.createElement('input') } });
    events = [];
    for (const name of ['onFullSearch', 'onSearchSelect', 'onFocusActive', 'onFocusLost', 'onClearResults', 'onShowResults', 'onHideResults'] as const) {
      box[name].subscribe(() => events.push(name));
    }
  });

  afterEach(() => vi.useRealTimers());

  // The default key code stands for any key but Enter, which is 13.
  const type = (text: string, keyCode = 65) => box.onKeyUp(text, keyCode);

  it('asks nothing for two characters, and once for keys within 100 ms, with the last text', async () => {
    type('sm');
    await vi.advanceTimersByTimeAsync(200);
    expect(getSearchResults).not.toHaveBeenCalled();
    type('smi');
    await vi.advanceTimersByTimeAsync(60);
    // This key comes at 60 ms and restarts the pause, so the request is due at 160 ms, not 100.
    // The checks at 99 ms and 1 ms more pin that moment.
    type('smit');
    await vi.advanceTimersByTimeAsync(99);
    expect(getSearchResults).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(getSearchResults).toHaveBeenCalledExactlyOnceWith('smit', 'PINECREST');
    expect(box.searchResults).toBe(found);
    expect(box.showResultsContainer).toBe(true);
    expect(events).toEqual(['onShowResults']);
  });

  it('Enter runs the full search, and neither the Enter key nor an answer arriving after it opens suggestions', async () => {
    let answer!: (list: Suggestion[]) => void;
    // Holds the answer back until the test releases it, so that the full search can start while
    // the request is still open.
    getSearchResults.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    type('smith');
    await vi.advanceTimersByTimeAsync(100);
    box.searchTerm = 'smith';
    box.onSearchFull();
    type('smith', 13);
    // The answer arrives after the full search set its flag, so requestSuggestions drops it. The
    // Enter release started a timer too, but that one asks for nothing.
    answer(found);
    await vi.advanceTimersByTimeAsync(200);
    expect(getSearchResults).toHaveBeenCalledTimes(1);
    expect(box.searchResults).toBeUndefined();
    // No hide or focus events appear, because the bare input's blur is not wired to onBlur here.
    expect(events).toEqual(['onClearResults', 'onFullSearch']);
  });

  it('Enter within the pause after the last letter asks for no suggestions, though its release never reaches the box', async () => {
    type('maple ave');
    await vi.advanceTimersByTimeAsync(20);
    box.searchTerm = 'maple ave';
    box.onSearchFull();
    await vi.advanceTimersByTimeAsync(500);
    // The full search cancelled the waiting timer 20 ms into its pause, so the request was never
    // sent.
    expect(getSearchResults).not.toHaveBeenCalled();
    expect(box.searchFullActivated).toBe(true);
    expect(events).toEqual(['onClearResults', 'onFullSearch']);
  });

  it('a failed request keeps the suggestions shown before', async () => {
    type('smi');
    await vi.advanceTimersByTimeAsync(100);
    getSearchResults.mockRejectedValueOnce(new Error('gateway down'));
    type('smit');
    await vi.advanceTimersByTimeAsync(100);
    // The rejection is caught before any state is written, so the earlier list stays.
    expect(box.searchResults).toBe(found);
  });

  it('losing the focus clears the results 100 ms later; after a full search the map keeps its new results', async () => {
    box.onFocus();
    box.onBlur();
    await vi.advanceTimersByTimeAsync(99);
    expect(events).toEqual(['onFocusActive']);
    await vi.advanceTimersByTimeAsync(1);
    // The map's results are cleared here because no search caused the blur.
    expect(events).toEqual(['onFocusActive', 'onHideResults', 'onClearResults', 'onFocusLost']);

    events.length = 0;
    box.onFocus();
    box.searchTerm = 'oak';
    box.onSearchFull();
    box.onBlur();
    await vi.advanceTimersByTimeAsync(100);
    // The clearing comes once, before the search. The delayed one after the blur is skipped, since
    // it could wipe results that have already arrived.
    expect(events).toEqual(['onFocusActive', 'onClearResults', 'onFullSearch', 'onHideResults', 'onFocusLost']);
  });

  it('the clear icon empties the box and clears the results; with an empty box it does nothing', () => {
    box.clearSearch();
    expect(events).toEqual([]);
    box.searchTerm = 'oak';
    box.searchResults = found;
    box.clearSearch();
    expect(box.searchTerm).toBe('');
    expect(box.searchResults).toBeUndefined();
    // Unlike a blur, the icon clears at once, so no timer has to be advanced.
    expect(events).toEqual(['onHideResults', 'onClearResults', 'onFocusLost']);
  });
});
