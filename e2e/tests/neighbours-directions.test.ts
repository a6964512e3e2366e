// The hub's "Neighbours" and "Directions": the neighbours list answers what the county's service answers
// for the same query, and directions open the maps web page at the parcel's projected centre.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility-check.ts';
import { enterAsGuest, parcelsQuery } from './map-support.ts';
import { hub, openHub, transitionEnded, usesTabletLayout } from './parcel-details-support.ts';
import { countyNamed, toast, type County } from './sign-in-support.ts';

/**
 * The helpers for this page locate lazily: each use searches the page again, so a locator taken
 * before a retry or a reload still finds the current elements.
 */
const neighboursPage = (page: Page) => page.locator('page-neighbours');
const rows = (page: Page) => neighboursPage(page).locator('ion-item');
const aroundEntry = (page: Page, label: string) => hub(page).locator('.around ion-item', { hasText: label });

/**
 * The attributes of a query answer are cast to this shape and not checked at run time. Owner may
 * still be null, which the comparison of owners below allows for.
 */
interface Candidate {
  OBJECTID: number;
  PIN_18: string;
  Owner: string;
  Property_Street: string;
}

/** The neighbours of a parcel as the county's own service answers: the parcels its outline intersects, itself left out. */
async function serviceNeighbours(request: APIRequestContext, baseURL: string, county: County, parcel: Candidate): Promise<Candidate[]> {
  // The first query is there only for the outline, so it asks for the geometry. It relies on the
  // OBJECTID being one the service knows, because the first feature is used without a check.
  const { features } = await parcelsQuery(request, baseURL, county, { where: `OBJECTID = ${parcel.OBJECTID}`, returnGeometry: 'true' });
  // The parcel is left out by its OBJECTID because its own outline intersects itself; without that
  // condition no parcel could ever have zero neighbours.
  const reply = await parcelsQuery(request, baseURL, county, {
    where: `OBJECTID <> ${parcel.OBJECTID}`,
    geometry: JSON.stringify(features[0]!.geometry),
    geometryType: 'esriGeometryPolygon',
    spatialRel: 'esriSpatialRelIntersects',
  });
  return reply.features.map((feature) => feature.attributes as unknown as Candidate);
}

/** Three parcels of Pinecrest: one in town, one on the county's west edge, and one whose block it fills alone. */
async function threeParcels(request: APIRequestContext, baseURL: string, county: County): Promise<Record<string, Candidate>> {
  // The caller's params are spread last, so they win over the default limit of 20 records. At most
  // 20 candidates are tried for a kind unless a caller asks for more.
  const first = async (params: Record<string, string>) => (await parcelsQuery(request, baseURL, county, { resultRecordCount: '20', ...params })).features.map((f) => f.attributes as unknown as Candidate);
  let town: Candidate | undefined;
  for (const candidate of await first({ where: "Property_Street LIKE '% OAK %' OR Property_Street LIKE '% ELM %'" })) {
    // Three is the floor that the town test checks again with "greater than 2". Each candidate
    // costs two queries, so the search stops at the first that fits.
    if ((await serviceNeighbours(request, baseURL, county, candidate)).length >= 3) {
      town = candidate;
      break;
    }
  }
  // A strip 1 unit wide and 68640 high along the west side: whatever parcel it touches lies at the
  // edge. The first one with a street is taken, and its neighbours are not counted here.
  const westEdge = JSON.stringify({ xmin: 2010000, ymin: 740000, xmax: 2010001, ymax: 808640 });
  const [edge] = await first({ where: "Property_Street <> ''", geometry: westEdge, geometryType: 'esriGeometryEnvelope' });
  let alone: Candidate | undefined;
  for (const candidate of await first({ where: "Owner LIKE '%CHURCH%' OR Owner LIKE '%FIRE DEPT%'" })) {
    if ((await serviceNeighbours(request, baseURL, county, candidate)).length === 0) {
      alone = candidate;
      break;
    }
  }
  // The chain gives the first undefined value, or the last parcel when all three were found. It
  // fails here with a readable message, and the non-null assertions below depend on it.
  expect(town && edge && alone, 'the three kinds of parcel are in the sandbox').toBeTruthy();
  return { town: town!, edge: edge!, alone: alone! };
}

/** The next request of the route from this test's browser fails with 503 (the sandbox's fault switch). */
async function failNext(page: Page, request: APIRequestContext, baseURL: string, route: string): Promise<void> {
  // The test's id and the project's name make the scope its own, so tests running side by side do
  // not use up each other's faults.
  const scope = `around-${test.info().testId}-${test.info().project.name}`;
  // The cookie goes to the browser's context and carries the same scope as the fault posted next.
  // Both have to be in place before the click that sends the request.
  await page.context().addCookies([{ name: 'sandbox-fault-scope', value: scope, url: baseURL }]);
  // The fault is good for one request, which lets a retry through the same route succeed.
  expect((await request.post('/__faults', { data: { route, status: 503, times: 1, scope } })).status()).toBe(201);
}

async function openNeighbours(page: Page, request: APIRequestContext, parcel: Candidate): Promise<void> {
  await openHub(page, parcel.PIN_18, () => enterAsGuest(page, request, 'PINECREST'));
  // The hub has to finish sliding in before one of its entries is tapped.
  await transitionEnded(page);
  await aroundEntry(page, 'Neighbours').click();
  await expect(neighboursPage(page).locator('ion-title')).toHaveText('Neighbours');
}

test.describe('neighbours', () => {
  const described = { town: 'a town parcel', edge: "a parcel on the county's edge", alone: 'a parcel with no neighbours' } as const;
  // The loop declares three separate tests. Each one looks up all three parcels and uses the one
  // of its kind.
  for (const kind of ['town', 'edge', 'alone'] as const) {
    test(`${described[kind]} lists exactly the neighbours the county's service answers`, async ({ page, request, baseURL }) => {
      const county = await countyNamed(request, 'PINECREST');
      const parcel = (await threeParcels(request, baseURL!, county))[kind];
      const expected = await serviceNeighbours(request, baseURL!, county, parcel);
      await openNeighbours(page, request, parcel);

      if (kind === 'alone') {
        await expect(neighboursPage(page).getByText('No neighbouring parcels', { exact: true })).toBeVisible();
        await expect(rows(page)).toHaveCount(0);
        await expectAccessible(page, 'no neighbouring parcels');
        return;
      }
      // Guards against an empty comparison: the edge parcel needs at least 1 neighbour and the
      // town parcel at least 3, otherwise matching lists would prove little.
      expect(expected.length).toBeGreaterThan(kind === 'edge' ? 0 : 2);
      await expect(rows(page)).toHaveCount(expected.length);
      // The noun follows the number: 1 gives "1 neighbouring parcel", 4 gives "4 neighbouring
      // parcels".
      await expect(neighboursPage(page).locator('.count')).toHaveText(`${expected.length} neighbouring parcel${expected.length === 1 ? '' : 's'}`);
      // Both lists are trimmed and sorted, so the order of the rows does not matter. They stay
      // arrays, so an owner of two neighbouring parcels has to appear twice.
      const shown = (await rows(page).locator('.owner').allTextContents()).map((owner) => owner.trim()).sort();
      expect(shown).toEqual(expected.map((n) => (n.Owner ?? '').trim()).sort());
      if (kind === 'town') await expectAccessible(page, 'neighbouring parcels');

      // A row opens that parcel's hub.
      const chosen = await rows(page).first().locator('.owner').textContent();
      await rows(page).first().click();
      // The hub the test started from can still be in the page, so the last one is the hub just
      // opened.
      await expect(hub(page).last().locator('ion-title')).toHaveText(chosen!.trim());
      if (await usesTabletLayout(page)) await expect(page).toHaveURL(/menu:parcel-details-tablet\//);
    });
  }

  test('a failed query says so, and "Try again" lists them', async ({ page, request, baseURL }) => {
    const county = await countyNamed(request, 'PINECREST');
    const { town } = await threeParcels(request, baseURL!, county);
    await openHub(page, town.PIN_18, () => enterAsGuest(page, request, 'PINECREST'));
    await transitionEnded(page);
    // Armed only once the hub is open. The fault goes to the first matching query, and one sent
    // while the hub loads would use it up before the neighbours are asked for.
    await failNext(page, request, baseURL!, '/arcgis/rest/services/:folder/:service/MapServer/:layerId/query');
    await aroundEntry(page, 'Neighbours').click();
    await expect(toast(page, 'Could not load the neighbouring parcels.')).toBeVisible();
    await expect(page.locator('notifications .busy')).toHaveCount(0);
    await expect(neighboursPage(page).getByText('The neighbouring parcels could not be loaded.')).toBeVisible();
    await expectAccessible(page, 'neighbours failed');
    await neighboursPage(page).getByRole('button', { name: 'Try again' }).click();
    // The town parcel was chosen for having at least three neighbours, so a successful second
    // query must show a row.
    await expect(rows(page).first()).toBeVisible();
  });
});

test.describe('directions', () => {
  test("open the maps web page in a new tab at the parcel's centre, as the geometry service projects it", async ({ page, request, baseURL, context }) => {
    const county = await countyNamed(request, 'PINECREST');
    const { town } = await threeParcels(request, baseURL!, county);
    // Set on the context because the maps page opens in another tab, which a route on this page
    // would not cover. The stub keeps the test off the network.
    await context.route('https://www.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>maps</title>' }));
    await openHub(page, town.PIN_18, () => enterAsGuest(page, request, 'PINECREST'));
    await transitionEnded(page);

    // Both waits start before the click; started after it, they could miss a quick answer or the
    // new tab.
    const projected = page.waitForResponse((response) => response.url().includes('/GeometryServer/project?'));
    const opened = context.waitForEvent('page');
    await aroundEntry(page, 'Directions').click();
    const projection = await (await projected).json();
    const { x, y } = projection.geometries[0];
    // The range tells degrees of latitude from the county's own coordinates: an unprojected y such
    // as 740000 would fail.
    expect(y).toBeGreaterThan(33);
    expect(y).toBeLessThan(37);
    const tab = await opened;
    // The address holds latitude first, the geometry x first. A point with x -80.5 and y 35.2 must
    // read "35.2,-80.5", hence the crossed comparison below.
    const destination = new URL(tab.url()).searchParams.get('destination')!.split(',').map(Number);
    expect(tab.url()).toMatch(/^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=/);
    expect(destination[0]).toBeCloseTo(y, 5);
    expect(destination[1]).toBeCloseTo(x, 5);
  });

  test('a failed projection says so and opens nothing', async ({ page, request, baseURL, context }) => {
    const county = await countyNamed(request, 'PINECREST');
    const { town } = await threeParcels(request, baseURL!, county);
    await openHub(page, town.PIN_18, () => enterAsGuest(page, request, 'PINECREST'));
    await transitionEnded(page);
    await failNext(page, request, baseURL!, '/arcgis/rest/services/Utilities/Geometry/GeometryServer/project');
    let tabs = 0;
    // The event fires for tabs opened from now on, so the page already open is not counted.
    context.on('page', () => tabs++);
    await aroundEntry(page, 'Directions').click();
    await expect(toast(page, "Could not find the parcel's position for directions. Please try again.")).toBeVisible();
    await expect(hub(page).locator('.busy')).toHaveCount(0);
    // Read after the message is shown and the busy mark is gone, when the failed attempt has run
    // its course; read earlier, zero would prove nothing.
    expect(tabs).toBe(0);
    await expectAccessible(page, 'directions failed');
  });
});
