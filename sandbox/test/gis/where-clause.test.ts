/*
 * Runs where clauses through the HTTP query endpoint and compares the ids they select, or the
 * error code they give. The first group shows what the clause language accepts, the second what it
 * must refuse and which odd-looking texts are still plain literals. The last test compares the row
 * count with the one taken before the second group, so it has to stay at the end of that group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureServer, LAYERS, pinOf, startFixtureServer } from './fixture.ts';
import { SERVICE, arcgisJson } from './http.ts';

const QUERY = `${SERVICE}/${LAYERS.parcels}/query`;

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());

/**
 * Gives either the ids in numeric order or an object with the error code, so that one toEqual
 * covers both outcomes. Sorting here keeps row order out of these tests.
 */
async function select(where: string): Promise<number[] | { error: number }> {
  const json = await arcgisJson(server, QUERY, { where, outFields: 'OBJECTID', returnGeometry: false });
  if (json.error) return { error: json.error.code };
  return json.features.map((f: { attributes: { OBJECTID: number } }) => f.attributes.OBJECTID).sort((a: number, b: number) => a - b);
}

/** The app's full search: four UPPER(...) LIKE '%T%' terms. */
const fullSearch = (term: string) =>
  ['Owner', 'PIN_18', 'TAX_10', 'Property_Street'].map((f) => `(UPPER(${f}) LIKE '%${term.replace(/'/g, "''").toUpperCase()}%')`).join(' OR ');

describe('the where-clause language', () => {
  // In LIKE, "_" stands for one character, so 'smith_john' matches the lower-cased SMITH JOHN
  // through its space. '%MI%' finds SMITH, SMITHSON and MILLER, hence 1, 4 and 6.
  it.each<[string, number[]]>([
    ['1=1', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['1=0', []],
    [`PIN_18 = '${pinOf(4)}'`, [4]],
    ["Owner = 'O''BRIEN MARY'", [2]],
    ["UPPER(Owner) LIKE '%SMITH%'", [1, 4]],
    ["UPPER(Owner) LIKE '%MI%'", [1, 4, 6]],
    ["lower(Owner) like 'smith_john'", [1]],
    ["Owner LIKE 'SMITH%' AND NOT Owner LIKE '%LLC'", [1]],
    ["Owner IN ('DOE JANE', 'GARCIA LUZ', 'NOBODY')", [3, 8]],
    ["Owner NOT IN ('DOE JANE') AND OBJECTID < 4", [1, 2]],
    ['Property_Street IS NULL', [6]],
    ['Property_Street IS NOT NULL AND OBJECTID >= 8', [8, 9]],
    ['Deeded_Acres BETWEEN 0.75 AND 1.05', [3, 4, 5]],
    ['(OBJECTID = 1 OR OBJECTID = 2) AND NOT (OBJECTID <> 2)', [2]],
    ['OBJECTID > -1 AND OBJECTID <= 2', [1, 2]],
    [fullSearch('main'), [1, 2, 3]],
    [fullSearch('05-100'), [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [fullSearch("o'brien"), [2]],
    [fullSearch('n & s'), [9]],
  ])('%s', async (where, expected) => {
    expect(await select(where)).toEqual(expected);
  });
});

describe('hostile where clauses', () => {
  // Asks the database directly, past the where-clause code under test.
  const countRows = () => (server.db.prepare('SELECT count(*) AS n FROM features').get() as { n: number }).n;
  let before: number;
  // Runs after the outer beforeAll, which has to set server first.
  beforeAll(() => {
    before = countRows();
  });

  // Several rows, such as sqlite_version() = 1 or the sub-selects, are forms SQLite itself
  // understands, so the refusal has to come from the clause language. The row with 200 nested
  // brackets is refused for its depth, as 1=1 alone is accepted.
  it.each([
    '1=1; DROP TABLE features',
    '1=1; DROP TABLE parcels',
    "' OR '1'='1",
    "PIN_18 = 'x' OR '1'='1' --",
    '1=1 --',
    '1=1 /* comment */',
    '1=1 #',
    "PIN_18 = 'x'; DELETE FROM features WHERE '1'='1'",
    "PIN_18 = 'unterminated",
    'Owner = "SMITH JOHN"',
    "json_extract(attributes, '$.Owner') = 'SMITH JOHN'",
    'sqlite_version() = 1',
    "load_extension('x') = 1",
    '(SELECT 1) = 1',
    'OBJECTID IN (SELECT fid FROM features)',
    "Owner LIKE '%' || 'SMITH'",
    "Owner = 'a' UNION SELECT * FROM arcgis_tokens",
    'attributes IS NOT NULL',
    'Nope = 1',
    'OBJECTID = 1 AND',
    `${'('.repeat(200)}1=1${')'.repeat(200)}`,
    '',
  ])('refuses %s with error 400 and runs nothing', async (where) => {
    const answer = await select(where === '' ? ' ' : where);
    // An empty where with nothing else to select by is refused for that reason instead.
    expect(answer).toEqual({ error: 400 });
  });

  // Two quotes inside a literal mean one quote. The first row therefore compares PIN_18 with the
  // text ' OR '1'='1 and finds nothing, while '%''%' looks for a quote and finds O'BRIEN MARY.
  it.each<[string, number[]]>([
    ["PIN_18 = ''' OR ''1''=''1'", []],
    ["Owner = 'x''; DROP TABLE features; --'", []],
    ["Owner LIKE '%''%'", [2]],
    ["Owner = '1=1 --'", []],
  ])('reads %s as a literal text', async (where, expected) => {
    expect(await select(where)).toEqual(expected);
  });

  it('leaves the database intact', () => {
    expect(countRows()).toBe(before);
    // Both tables must still exist, which a row count of features alone would not show for
    // arcgis_tokens.
    expect(server.db.prepare("SELECT name FROM sqlite_master WHERE name IN ('features', 'arcgis_tokens')").all()).toHaveLength(2);
  });
});
