/*
 * Drives the parcel search on the map page: suggestions the gateway returns while someone types,
 * the full search that Enter sends as a LIKE query, and the footer and results list that follow.
 * The tests enter PINECREST as a guest and wait for the map before they type. Waits and listeners
 * are set up ahead of the action that triggers them, because Playwright does not report traffic
 * from before they were registered. Expected values are largely taken from the gateway, the
 * query's own answer or an earlier screen, so they follow the sandbox's data. The second group
 * replaces the gateway's answers with made-up ones to see what the page shows and whether any of
 * it runs.
 */
import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import { expectAccessible } from './accessibility-check.ts';
import { card, enterAsGuest, isTablet, waitForMapReady } from './map-support.ts';
import { footerCount, gatewayDocs, resultsFooter, resultsList, searchBox, suggestions, typeInSearch } from './search-support.ts';
import { toast } from './sign-in-support.ts';

const busy = (page: Page) => page.locator('notifications .busy');
const isGatewayRequest = (request: Request) => request.url().includes('/solr/');
/**
 * The LIKE test tells a text search from other requests to a /query address. Both the count
 * request and the one that brings the parcels pass it, so callers that need a particular one also
 * look at returnCountOnly.
 */
const isFullSearch = (request: Request) => request.url().includes('/query') && decodeURIComponent(request.url()).includes('LIKE');

/** Every gateway request the page makes from now on. */
function recordGatewayRequests(page: Page): URL[] {
  // The array is handed back at once and goes on filling while the page works, so a test reads it
  // after the step it wants to measure. Requests sent before the call are not in it.
  const seen: URL[] = [];
  page.on('request', (request) => {
    if (isGatewayRequest(request)) seen.push(new URL(request.url()));
  });
  return seen;
}

/**
 * The request type is taken from enterAsGuest's second parameter, so it follows that helper's
 * signature.
 */
async function pinecrestMap(page: Page, request: Parameters<typeof enterAsGuest>[1]): Promise<void> {
  await enterAsGuest(page, request, 'PINECREST');
  await waitForMapReady(page);
}

/** Runs a full search with Enter and waits for its footer. */
async function fullSearch(page: Page, term: string): Promise<number> {
  // Registered before typing so a quick answer is not missed. The count-only answer is passed over
  // because it carries no parcels for the footer to count.
  const answer = page.waitForResponse((response) => isFullSearch(response.request()) && !response.url().includes('returnCountOnly'));
  await typeInSearch(page, term);
  await searchBox(page).press('Enter');
  await answer;
  return footerCount(page);
}

test.describe('parcel search', () => {
  test('"smi" lists up to ten owners with the typed letters bold, after one request made on the third letter; a choice selects the parcel', async ({ page, request }) => {
    await pinecrestMap(page, request);
    // Recording starts once the map is ready, which keeps requests made on entry out of the counts
    // below.
    const requests = recordGatewayRequests(page);
    await typeInSearch(page, 'sm');
    await expect(page.locator('map .search-overlay.active')).toBeVisible();
    // Gives a delayed request time to go out; without the pause the zero check could pass just
    // before one was sent.
    await page.waitForTimeout(400);
    expect(requests).toHaveLength(0);

    await searchBox(page).pressSequentially('i');
    await expect(suggestions(page).first()).toBeVisible();
    expect(requests).toHaveLength(1);
    expect(requests[0].searchParams.get('q')).toBe('smi');
    // An exact comparison, so an extra parameter fails it too. The text is checked above, and
    // json.wrf is left out because it carries the callback name chosen by the app.
    expect(Object.fromEntries([...requests[0].searchParams].filter(([key]) => key !== 'q' && key !== 'json.wrf'))).toEqual({
      wt: 'json',
      rows: '10',
      indent: 'true',
      hl: 'true',
      'hl.fl': '*',
      'hl.simple.pre': '<b>',
      'hl.simple.post': '</b>',
    });
    const count = await suggestions(page).count();
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThanOrEqual(10);
    for (const bold of await suggestions(page).locator('.highlight b').allTextContents()) expect(bold).toMatch(/^SMI/i);
    await expectAccessible(page, 'search suggestions');

    // Read before the click, since choosing a suggestion empties the list. nth counts from 0, so
    // this is the second line of the suggestion, the one the card must show as its street.
    const address = (await suggestions(page).first().locator('.line').nth(1).textContent())!;
    await suggestions(page).first().click();
    await expect(suggestions(page)).toHaveCount(0);
    // The tablet layout moves to a details address, while the phone layout stays on the map and
    // shows a card, so the choice is proved differently on each.
    if (isTablet(page)) {
      await expect(page).toHaveURL(/parcel-details-tablet/);
    } else {
      await expect(card(page).locator('.street')).toHaveText(address);
    }
    await expect(page.locator('map .search-overlay.active')).toHaveCount(0);
  });

  test('a parcel-number text reaches the gateway without "." and "-"; the full search keeps them and finds nothing: 0 Results, and the footer opens nothing', async ({ page, request }) => {
    const [doc] = (await gatewayDocs(request, 'smith')).docs as Array<{ TAX_10: string[] }>;
    const tax = doc.TAX_10[0];
    // Puts separators into a number the gateway is known to hold: 0123456789 would be typed as
    // 0123-4567.89.
    const typed = `${tax.slice(0, 4)}-${tax.slice(4, 8)}.${tax.slice(8)}`;
    await pinecrestMap(page, request);
    const requests = recordGatewayRequests(page);
    await typeInSearch(page, typed);
    await expect(suggestions(page).first()).toBeVisible();
    // Key-by-key typing can also send requests for shorter beginnings of the text, so the last one
    // is compared.
    expect(requests.at(-1)!.searchParams.get('q')).toBe(tax);

    const query = page.waitForRequest(isFullSearch);
    await searchBox(page).press('Enter');
    const where = new URL((await query).url()).searchParams.get('where');
    // The text stands in the clause exactly as typed, once per field and joined with OR, for
    // example (UPPER(Owner) LIKE '%0123-4567.89%') first. The separators that the gateway request
    // dropped must still be here.
    expect(where).toBe(['Owner', 'PIN_18', 'TAX_10', 'Property_Street'].map((field) => `(UPPER(${field}) LIKE '%${typed}%')`).join(' OR '));
    await expect(resultsFooter(page)).toHaveText('0 Results');
    await expect(suggestions(page)).toHaveCount(0);
    await resultsFooter(page).click();
    // A count of zero would pass at once, before a list had time to open, so the check waits half
    // a second.
    await page.waitForTimeout(500);
    await expect(resultsList(page)).toHaveCount(0);
  });

  test('a full search with one hit shows that parcel as a tap does, with no footer', async ({ page, request }) => {
    const [doc] = (await gatewayDocs(request, 'smith')).docs as Array<{ PIN_18: string; PropertyAddress: string[] }>;
    await pinecrestMap(page, request);
    await typeInSearch(page, doc.PIN_18);
    await searchBox(page).press('Enter');
    if (isTablet(page)) {
      await expect(page).toHaveURL(new RegExp(`parcel-details-tablet/${doc.PIN_18}`));
    } else {
      await expect(card(page).locator('.street')).toHaveText(doc.PropertyAddress[0]);
    }
    // The footer is also absent while a search is still running, so the busy indicator must be
    // gone before its absence is checked.
    await expect(busy(page)).toHaveCount(0);
    await expect(resultsFooter(page)).toHaveCount(0);
  });

  test('Enter on a street name draws markers, fits the view and counts them; panning changes the count; the list holds that many cards and fetches photos only for cards on screen', async ({ page, request }) => {
    await pinecrestMap(page, request);
    const total = await fullSearch(page, 'maple ave');
    // With rows set to 0 the gateway returns no documents, just numFound, which serves as the
    // upper limit for the footer's count.
    const matching = await gatewayDocs(request, 'maple ave', 0);
    expect(total).toBeGreaterThan(20);
    expect(total).toBeLessThanOrEqual(matching.numFound);
    await expect(searchBox(page)).toHaveValue('maple ave');
    await page.waitForTimeout(500);
    await expectAccessible(page, 'map with search results');

    const map = (await page.locator('#mapDivMain').boundingBox())!;
    const viewport = page.viewportSize()!;
    // The drag starts at the middle of the map but no further right than three quarters of the
    // viewport. It then moves left by 35% of the width: on a 1000 px viewport filled by the map,
    // from 500 to 150.
    const centre = { x: Math.min(map.x + map.width / 2, viewport.width * 0.75), y: map.y + map.height / 2 };
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x - viewport.width * 0.35, centre.y - viewport.height * 0.3, { steps: 20 });
    await page.waitForTimeout(200);
    await page.mouse.up();
    // Polled because the footer is recounted some time after the view has moved.
    await expect.poll(() => footerCount(page)).toBeLessThan(total);
    // The view may glide on a little after the drag.
    await page.waitForTimeout(1000);
    const inView = await footerCount(page);
    expect(inView).toBeGreaterThan(0);

    const photoRequests: string[] = [];
    // Attached after the panning and before the list opens, so photos requested earlier do not
    // count. Keeping just the path lets two requests for the same photos compare as equal whatever
    // their query strings.
    page.on('request', (sent) => {
      if (/\/api\/parcels(_pg)?\/[^/]+\/photos/.test(sent.url())) photoRequests.push(new URL(sent.url()).pathname);
    });
    await resultsFooter(page).click();
    await expect(resultsList(page).locator('ion-title')).toHaveText(`${inView} Results`);
    const cards = resultsList(page).locator('parcel-card');
    await expect(cards.first()).toBeVisible();
    await expect(cards.first().locator('canvas.photo.drawn, .no-photo')).toBeVisible();
    await page.waitForTimeout(500);
    // Estimates how many cards can touch the visible area at 310 px a card, plus one for a card
    // cut off at an edge. A 700 px list gives ceil(700 / 310) + 1 = 4.
    const onScreen = Math.ceil(((await resultsList(page).locator('parcel-list').boundingBox())!.height) / 310) + 1;
    expect(photoRequests.length).toBeGreaterThan(0);
    expect(photoRequests.length).toBeLessThanOrEqual(Math.min(onScreen, inView));
    // Allows as many card elements as there are results, or twelve when there are fewer: 5 results
    // may have up to 12 elements, 40 results up to 40.
    expect(await cards.count()).toBeLessThan(Math.max(inView, 12) + 1);
    await expectAccessible(page, 'results list');

    // A list barely longer than the screen has no room for a scroll of three cards, so this part
    // needs more than two cards beyond it.
    if (inView > onScreen + 2) {
      await resultsList(page).locator('parcel-list').evaluate((list) => list.scrollBy(0, 310 * 3));
      await expect.poll(() => photoRequests.length).toBeGreaterThan(Math.min(onScreen, inView) - 1);
      await resultsList(page).locator('parcel-list').evaluate((list) => list.scrollTo(0, 0));
      await page.waitForTimeout(600);
      // Equal sizes mean no path was requested twice, so cards scrolled back into view did not
      // fetch their photos again.
      expect(new Set(photoRequests).size).toBe(photoRequests.length);
    }
  });

  test('choosing a card opens its parcel; on the tablet the list comes back a little below the chosen card', async ({ page, request }) => {
    await pinecrestMap(page, request);
    await fullSearch(page, 'maple ave');
    await resultsFooter(page).click();
    const list = resultsList(page).locator('parcel-list');
    await expect(resultsList(page).locator('parcel-card').first()).toBeVisible();
    await list.evaluate((element) => element.scrollTo(0, 3 * 310));
    await page.waitForTimeout(300);
    // The browser limits scrollTop to the list's length, so an exact 930 proves the list was long
    // enough for the scroll.
    expect(await list.evaluate((element) => element.scrollTop)).toBe(3 * 310);
    // The fourth card now stands at the top of the list.
    const box = (await list.boundingBox())!;
    // Clicking by position hits whichever card stands there, whatever its place in the document;
    // 150 px down is well inside a 310 px step.
    await page.mouse.click(box.x + box.width / 2, box.y + 150);
    if (!isTablet(page)) {
      await expect(page).toHaveURL(/\/parcel-details/);
      return;
    }
    await expect(page).toHaveURL(/parcel-details-tablet/);
    await page.goBack();
    await expect(page).toHaveURL(/results-tablet/);
    // The expected place is 930 + 60 = 990, so the chosen card's top edge lies 60 px above the
    // visible area. It is polled because the list may be placed after the address has changed.
    await expect.poll(() => resultsList(page).locator('parcel-list').evaluate((element) => element.scrollTop)).toBe(3 * 310 + 60);
  });

  test('after a fling the list comes to rest with its visible area covered by cards, read in the order they stand', async ({ page, request }) => {
    await pinecrestMap(page, request);
    await fullSearch(page, 'maple ave');
    await resultsFooter(page).click();
    const list = resultsList(page).locator('parcel-list');
    await expect(resultsList(page).locator('parcel-card').first()).toBeVisible();
    // Far more than a screen per frame, then a stop part-way into a card.
    await list.evaluate(async (element) => {
      // Twelve steps of 1000 px pass about 38 cards, with a frame awaited after each so the list
      // can redraw in between.
      for (let step = 0; step < 12; step++) {
        element.scrollTop += 1000;
        await new Promise((frame) => requestAnimationFrame(frame));
      }
      // 9 * 310 + 155 = 2945, half a step into the tenth card, so cut-off cards are checked at the
      // edges too.
      element.scrollTop = 9 * 310 + 155;
    });
    await page.waitForTimeout(300);
    const placed = await list.evaluate((element) => {
      const area = element.getBoundingClientRect();
      const cards = [...element.querySelectorAll('parcel-card')].map((card) => ({ box: card.getBoundingClientRect(), name: card.querySelector('button.open')!.getAttribute('aria-label')! }));
      // Every 10 px of the visible area lies on a card or on the 10 px gap above one.
      const uncovered = [];
      // A card reaching from 320 to 620 covers y from 310 to 620; the extra 10 px is the gap above
      // it. Points that no card covers are kept as offsets from the top of the list, which makes a
      // failure easy to place.
      for (let y = area.top; y < area.bottom; y += 10) if (!cards.some(({ box }) => y >= box.top - 10 && y <= box.bottom)) uncovered.push(Math.round(y - area.top));
      // Sorted by place on screen, since the elements' order in the document need not match it.
      const order = cards.sort((a, b) => a.box.top - b.box.top).map(({ name }) => name);
      return { uncovered, order };
    });
    expect(placed.uncovered).toEqual([]);
    // The accessibility tree is read through the DevTools protocol, which Playwright offers for
    // Chromium browsers.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { nodeId: string; childIds?: string[]; role?: { value: string }; name?: { value: string } }[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const read: string[] = [];
    // Walks the tree depth first with children in their given order, which yields the reading
    // order. Buttons whose names do not belong to a placed card are left out.
    const walk = (id: string) => {
      const node = byId.get(id)!;
      if (node.role?.value === 'button' && placed.order.includes(node.name?.value ?? '')) read.push(node.name!.value);
      node.childIds?.forEach(walk);
    };
    walk(nodes[0]!.nodeId);
    expect(read).toEqual(placed.order);
    await expectAccessible(page, 'results list scrolled');
  });

  test('on the tablet, an open list follows a second search with as many hits, shown from its top', async ({ page, request }) => {
    test.skip(!isTablet(page), 'the phone opens each list as a page of its own');
    await pinecrestMap(page, request);
    // Pinecrest has as many parcels on Church St as on Oak Ave.
    const first = await fullSearch(page, 'church st');
    await resultsFooter(page).click();
    const cards = resultsList(page).locator('parcel-card');
    await expect(cards.first()).toContainText(/church st/i);
    const list = resultsList(page).locator('parcel-list');
    // Scrolled away from the top first, so that the zero expected at the end shows a real return
    // to the top.
    await list.evaluate((element) => element.scrollTo(0, 3 * 310));
    await page.waitForTimeout(300);
    const address = page.url();

    // typeInSearch adds to what the box holds, so the first street has to be cleared.
    await searchBox(page).fill('');
    // With equal counts the footer and title would read the same for both searches, so the cards'
    // own text has to show that the list changed.
    expect(await fullSearch(page, 'oak ave')).toBe(first);
    await resultsFooter(page).click();
    await expect(cards.first()).toContainText(/oak ave/i);
    await expect(cards.filter({ hasText: /church st/i })).toHaveCount(0);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
    expect(page.url()).toBe(address);
  });

  test('a search matching more parcels than the server returns says how many matched and that only the first are drawn', async ({ page, request }) => {
    await pinecrestMap(page, request);
    // This waits for the count answer, the one fullSearch skips, and must be registered first
    // because fullSearch sends both.
    const counted = page.waitForResponse((response) => isFullSearch(response.request()) && response.url().includes('returnCountOnly=true'));
    const drawn = await fullSearch(page, ' st');
    const { count } = await (await counted).json();
    expect(count).toBeGreaterThan(1000);
    expect(drawn).toBeLessThanOrEqual(1000);
    await expect(toast(page, `${count} parcels match; only the first 1000 are drawn. Please narrow the search.`)).toBeVisible();
  });

  test('a full search whose query fails ends the busy indicator with a message and keeps the text; Enter tries again', async ({ page, request }) => {
    await pinecrestMap(page, request);
    // Fails just the text search; gateway requests and queries without LIKE still get through, so
    // the map keeps working.
    await page.route((url) => url.pathname.endsWith('/query') && url.search.includes('LIKE'), (route) => route.abort('connectionfailed'));
    await typeInSearch(page, 'maple ave');
    await searchBox(page).press('Enter');
    await expect(toast(page, 'The search could not be run.')).toBeVisible();
    await expect(busy(page)).toHaveCount(0);
    await expect(searchBox(page)).toHaveValue('maple ave');
    await expect(resultsFooter(page)).toHaveCount(0);

    // The block must be lifted before the second Enter, or the retry would fail as well.
    await page.unrouteAll();
    await searchBox(page).click();
    await searchBox(page).press('Enter');
    await expect(resultsFooter(page)).toHaveText(/^\d+ Results$/);
  });
});

/** Answers the gateway with a body built from the callback name the app asked for. */
function gatewayAnswer(body: (callback: string) => string, status = 200) {
  // The callback name is known only when a request arrives, so the body is built at that moment
  // from its json.wrf parameter, or from an empty name if there is none.
  return (route: Route) => {
    const callback = new URL(route.request().url()).searchParams.get('json.wrf') ?? '';
    return route.fulfill({ status, contentType: 'text/javascript', body: body(callback) });
  };
}

/**
 * Holds two ways for markup to run, a failing image and a script. Each would leave its own number
 * in window.__ran, so a failure tells which one ran.
 */
const hostileOwner = '<img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>';
/**
 * The owner stands both in the document and in the highlight, where real bold tags surround SMI.
 * The highlight is filed under '1', the document's PIN_18.
 */
const answerWith = (owner: string) =>
  JSON.stringify({
    responseHeader: { status: 0 },
    response: { numFound: 1, start: 0, docs: [{ PIN_18: '1', OwnerName: [owner], PropertyAddress: ['1 ELM ST'] }] },
    highlighting: { '1': { OwnerName: [`<b>SMI</b>TH ${owner}`] } },
  });

test.describe('a hostile or failing gateway', () => {
  // A missing viewport counts as width 0, so the group runs then; from 768 px up it is skipped.
  test.skip(({ viewport }) => (viewport?.width ?? 0) >= 768, 'the gateway answers are read the same way on both layouts');

  test('answers that are not the requested call show nothing and run nothing; markup in highlights shows as text', async ({ page, request }) => {
    await pinecrestMap(page, request);
    const cases: Array<[string, (route: Route) => Promise<void>]> = [
      ['a script before the call', gatewayAnswer((callback) => `window.__ran = 3;//${callback}(${answerWith('A')})`)],
      ['an alert in place of the callback', gatewayAnswer(() => `alert(1)//(${answerWith('A')})`)],
      ['another callback', gatewayAnswer(() => `window.__ran=4;other(${answerWith('A')})`)],
      ['an HTML page', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><script>window.__ran = 5</script></html>' })],
      ['broken JSON', gatewayAnswer((callback) => `${callback}({"response": [window.__ran = 6]})`)],
      ['a server error', gatewayAnswer((callback) => `${callback}(${answerWith('A')})`, 500)],
    ];
    for (const [name, answer] of cases) {
      await page.route('**/solr/**', answer);
      // Waiting for the answer makes sure the empty list checked below comes after the reply and
      // not before it.
      const asked = page.waitForResponse((response) => isGatewayRequest(response.request()));
      await searchBox(page).fill('');
      await typeInSearch(page, 'smi');
      await asked;
      await page.waitForTimeout(200);
      await expect(suggestions(page), name).toHaveCount(0);
      await page.unrouteAll();
      await page.locator('map-search .clear').click();
    }
    // The page is not reloaded between cases, so one look covers them all. A number from 3 to 6
    // names the case that ran; the alert and server-error cases set none and rest on the empty
    // list.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

    await page.route('**/solr/**', gatewayAnswer((callback) => `${callback}(${answerWith(hostileOwner)})`));
    await typeInSearch(page, 'smi');
    await expect(suggestions(page)).toHaveCount(1);
    // toContainText reads text, so the tag must be there as plain characters; the next checks
    // allow just the gateway's bold as an element.
    await expect(suggestions(page).locator('.highlight')).toContainText('<img src="x" onerror="window.__ran = 1">');
    await expect(suggestions(page).locator('.highlight b')).toHaveText('SMI');
    await expect(suggestions(page).locator('img, script')).toHaveCount(0);
    // An image's error handler runs some time after insertion, so the marker is read after a
    // pause.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('a gateway that never answers leaves the page working: the full search still runs', async ({ page, request }) => {
    await pinecrestMap(page, request);
    // A handler that neither answers nor continues the route leaves the request pending.
    await page.route('**/solr/**', () => undefined);
    await typeInSearch(page, 'maple ave');
    await page.waitForTimeout(300);
    await expect(suggestions(page)).toHaveCount(0);
    await searchBox(page).press('Enter');
    await expect(resultsFooter(page)).toHaveText(/^\d+ Results$/);
  });
});
