/*
 * Checks the Solr-style search of a fixture server: matching, highlighting, paging and the JSONP
 * wrapper. One helper sends the app's request, another parses the reply, and a third reduces it to
 * sorted parcel numbers. Expected results are written as small fixture numbers that pinOf and
 * taxOf turn into real ones. The tests only read, so they can share one server in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureServer, pinOf, startFixtureServer, taxOf } from '../gis/fixture.ts';

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());

/** The app's suggestion request, with a JSONP callback unless told otherwise. */
function select(county: string, q: string, extra: Record<string, string> = {}) {
  // `extra` is spread last, so a test can replace a default such as `rows`. URLSearchParams does
  // the escaping, so a query of `&` arrives as text.
  const params = new URLSearchParams({ q, wt: 'json', rows: '10', indent: 'true', hl: 'true', 'hl.fl': '*', 'hl.simple.pre': '<b>', 'hl.simple.post': '</b>', ...extra });
  return fetch(`${server.base}/solr/${county}/select?${params}`);
}

interface SolrAnswer {
  responseHeader: { status: number; params: Record<string, string> };
  response: { numFound: number; start: number; docs: Array<Record<string, unknown>> };
  highlighting: Record<string, Record<string, string[]>>;
}

/**
 * Works only for replies without a callback, as a wrapped one isn't JSON; the JSONP tests use
 * select directly.
 */
async function json(county: string, q: string, extra: Record<string, string> = {}): Promise<SolrAnswer> {
  return (await (await select(county, q, extra)).json()) as SolrAnswer;
}

/**
 * Sorted, so that comparisons don't depend on the order of the documents.
 */
const pins = (answer: SolrAnswer) => answer.response.docs.map((d) => d['PIN_18']).sort();

describe('Solr select', () => {
  it('answers suggestions with stored fields and highlighting keyed by PIN_18, in document order', async () => {
    const answer = await json('testville', 'smi');
    expect(answer.responseHeader).toMatchObject({ status: 0, params: { q: 'smi', rows: '10' } });
    expect(answer.response).toMatchObject({ numFound: 2, start: 0 });
    expect(pins(answer)).toEqual([pinOf(1), pinOf(4)]);
    const doc = answer.response.docs.find((d) => d['PIN_18'] === pinOf(1))!;
    expect(doc).toMatchObject({ OwnerName: ['SMITH JOHN'], PropertyAddress: ['101 MAIN ST'], TAX_10: [taxOf(1)] });
    // Compared unsorted, to pin the order as well. Object.keys keeps it because numbers this long
    // don't count as array indexes.
    expect(Object.keys(answer.highlighting)).toEqual(answer.response.docs.map((d) => d['PIN_18']));
    // The query is only `smi`, yet the whole word it begins is marked.
    expect(answer.highlighting[pinOf(1)]).toEqual({ OwnerName: ['<b>SMITH</b> JOHN'] });
    expect(answer.highlighting[pinOf(4)]).toEqual({ OwnerName: ['<b>SMITHSON</b> FARMS LLC'] });
  });

  // `smith` is also a prefix of SMITHSON on parcel 4, but `main` doesn't match that parcel, so
  // only 1 is left. Case, word order and the dash in a tax number make no difference. `&` contains
  // no word and must find nothing rather than everything.
  it.each<[string, number[]]>([
    ['smith main', [1]],
    ['main', [1, 2, 3]],
    ['MAIN 103', [2]],
    ["o'brien", [2]],
    ['farms smi', [4]],
    ['37153000000000000', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['371530000000000004', [4]],
    ['051000', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['05-1000444', [4]],
    ['nobody', []],
    ['&', []],
  ])('q=%s combines its words with AND, each a prefix of a name, address, parcel or tax number', async (q, expected) => {
    expect(pins(await json('testville', q))).toEqual(expected.map(pinOf));
  });

  it('marks the parcel and tax numbers whole when their digits match', async () => {
    const answer = await json('testville', '0510004');
    // Unlike names, numbers are marked from end to end, even where the query covers only their
    // first digits.
    expect(answer.highlighting[pinOf(4)]).toEqual({ TAX_10: [`<b>${taxOf(4)}</b>`] });
  });

  it('pages with rows and start, and counts every match', async () => {
    const first = await json('testville', 'main', { rows: '2' });
    const rest = await json('testville', 'main', { rows: '2', start: '2' });
    // Of three matches the first page holds two and the second one. numFound stays 3 on both, and
    // joining the pages must give each parcel once.
    expect(first.response.numFound).toBe(3);
    expect(first.response.docs).toHaveLength(2);
    expect(rest.response).toMatchObject({ start: 2, numFound: 3 });
    expect([...pins(first), ...pins(rest)].sort()).toEqual([pinOf(1), pinOf(2), pinOf(3)]);
    expect((await select('testville', 'main', { rows: 'ten' })).status).toBe(400);
  });

  it('searches the county on the lower-case store with the same document fields', async () => {
    const answer = await json('lowville', 'jones');
    // Exactly one document is expected, though it may have further fields.
    expect(answer.response.docs).toEqual([expect.objectContaining({ PIN_18: pinOf(5), OwnerName: ['JONES ROBERT'] })]);
  });

  it('wraps the answer in the json.wrf callback and serves it as JavaScript', async () => {
    const response = await select('testville', 'doe', { 'json.wrf': 'jQuery_1.cb$2' });
    expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
    const text = await response.text();
    // `[\s\S]*` also spans the line breaks of indented JSON, which a dot wouldn't. The anchors
    // rule out anything before or after the call.
    const m = /^jQuery_1\.cb\$2\(([\s\S]*)\)$/.exec(text);
    expect(m).not.toBeNull();
    expect((JSON.parse(m![1]!) as SolrAnswer).response.numFound).toBe(1);
    const plain = await select('testville', 'doe');
    expect(plain.headers.get('content-type')).toMatch(/^application\/json/);
  });

  // A callback name becomes part of a script, so calls, separators, tags, spaces, dashes and
  // accented letters are refused. The error text must not repeat the name either.
  it.each(['alert(1)', 'a;b', 'cb</script>', 'a b', 'a-b', 'cb()//', '\u00e9t\u00e9'])('refuses the callback name %s with 400', async (callback) => {
    const response = await select('testville', 'doe', { 'json.wrf': callback });
    expect(response.status).toBe(400);
    expect(await response.text()).not.toContain(callback);
  });

  it('answers 404 for an unknown county', async () => {
    expect((await select('nowhere', 'doe')).status).toBe(404);
  });
});
