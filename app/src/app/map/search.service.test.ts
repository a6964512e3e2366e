/*
 * Checks both ends of a suggestion request without a network: the address sent to the gateway and
 * the reading of its answer. The answers are plain objects in the Solr select shape, where
 * highlighting members and documents are paired by position.
 */
import { describe, expect, it } from 'vitest';
import { suggestionsFromAnswer } from './search-answer';
import { gatewayAddress } from './search.service';

describe('gatewayAddress', () => {
  // "12-34.5 & co" first loses its separators to become "12345 & co" and is then encoded to
  // `12345%20%26%20co`. Encoding the "&" keeps the text from starting another query parameter.
  it('puts the county in lower case, takes "." and "-" out of the text and encodes it', () => {
    expect(gatewayAddress('https://solr.example/{county}/select', 'PINECREST', '12-34.5 & co')).toBe(
      'https://solr.example/pinecrest/select?q=12345%20%26%20co&wt=json&rows=10&indent=true&hl=true&hl.fl=*&hl.simple.pre=<b>&hl.simple.post=<%2Fb>',
    );
  });
});

describe('suggestionsFromAnswer', () => {
  // In the first pair the highlighted owner wins over the stored one and only its first snippet is
  // kept; address and tax number come from the document. The tax number was not highlighted, so it
  // adds no third line. The second pair has no snippets and falls back to stored values
  // throughout.
  it('pairs the n-th highlighting member with the n-th document: snippets first, then stored values, keyed by the member', () => {
    const answer = {
      response: {
        docs: [
          { PIN_18: '0101', OwnerName: ['SMITH ANN'], PropertyAddress: ['1 ELM ST'], TAX_10: ['77'] },
          { PIN_18: '0202', OwnerName: ['SMITHAM JO'], PropertyAddress: ['2 OAK AVE'] },
        ],
      },
      highlighting: { '0101': { OwnerName: ['<b>SMITH</b> ANN', 'second'] }, '0202': {} },
    };
    expect(suggestionsFromAnswer(answer)).toEqual([
      {
        PIN_18: '0101',
        OwnerName: '<b>SMITH</b> ANN',
        PropertyAddress: '1 ELM ST',
        TAX_10: '77',
        displayLines: ['<span class="highlight"><b>SMITH</b> ANN</span>', '1 ELM ST'],
      },
      { PIN_18: '0202', OwnerName: 'SMITHAM JO', PropertyAddress: '2 OAK AVE', displayLines: ['<span class="highlight">SMITHAM JO</span>', '2 OAK AVE'] },
    ]);
  });

  // A list fails the record check, and a `highlighting` without members yields no rows, so each
  // case ends in an empty array and not in an error.
  it.each([
    ['no highlighting', { response: { docs: [{ PIN_18: '1' }] } }],
    ['highlighting without members', { response: { docs: [] }, highlighting: {} }],
    ['a list for highlighting', { highlighting: [{ OwnerName: ['x'] }] }],
    ['no object at all', 'oops'],
    ['null', null],
  ])('%s gives no suggestions', (_, answer) => {
    expect(suggestionsFromAnswer(answer)).toEqual([]);
  });

  // The third row names the tax number first in the snippets, yet the parcel number is shown,
  // because the order of `PARCEL_NUMBER_FIELDS` decides. `PIN_18` itself stays free of "<b>"
  // marks, since the member's key is written over the highlighted value.
  it.each([
    ['the parcel number', { PIN_18: ['<b>371530213</b>000'] }, '<b>371530213</b>000'],
    ['the tax number', { TAX_10: ['<b>1234</b>-56'] }, '<b>1234</b>-56'],
    ['both: the parcel number first', { TAX_10: ['<b>37</b>-1'], PIN_18: ['<b>37</b>15'] }, '<b>37</b>15'],
  ])('a text that matched %s shows it, highlighted, as a third line', (_, snippets, line) => {
    const answer = { response: { docs: [{ PIN_18: '371530213000', OwnerName: ['PRICE GRETA'], PropertyAddress: ['3837 GREEN RD'] }] }, highlighting: { '371530213000': snippets } };
    const [suggestion] = suggestionsFromAnswer(answer);
    expect(suggestion!.displayLines).toEqual(['<span class="highlight">PRICE GRETA</span>', '3837 GREEN RD', line]);
    expect(suggestion!.PIN_18).toBe('371530213000');
  });

  // With no `response` and null snippets there are no fields at all; both lines are still present,
  // so the owner and address keep their positions.
  it('a member without its document still gives a suggestion with empty lines', () => {
    expect(suggestionsFromAnswer({ highlighting: { '9': null } })).toEqual([{ PIN_18: '9', displayLines: ['<span class="highlight"></span>', ''] }]);
  });
});
