/*
 * Feeds one small parcel and two configured links through the functions that build the rows of the
 * details page. The shared fixtures carry the edge cases, so a change to them shifts what several
 * tests prove. Most tests compare whole entries or their labels, which fixes the order as well as
 * the content.
 */
import { describe, expect, it } from 'vitest';
import { fixedSections, isPdfAddress, linkEntries, platEntries, recordEntries, replaceTokens } from './section-entries';

const prc = { _label: 'Record Card', _checkfield: 'PIN_18', _field: 'PIN_18', _token: 'https://c.example/prc?pin=${PIN_18}&again=${PIN_18}' };
/**
 * The name in this placeholder is no attribute of the parcel: the value comes from `_field`, so
 * 'B-7' is filled in whatever the braces hold.
 */
const deed = { _label: 'Deed', _checkfield: 'Deed_Ref', _field: 'Deed_Ref', _token: 'https://c.example/deed/${Deed Ref (old)}' };
/**
 * Three attributes exist but are falsy, and "Missing" is left out on purpose; a link checked
 * against any of the four must not appear.
 */
const parcel = { PIN_18: '0123', Deed_Ref: 'B-7', Empty: '', Zero: 0, No: false };

describe('section entries', () => {
  it('start with the eight fixed sections, in order', () => {
    expect(fixedSections().map((entry) => entry.label)).toEqual([
      'Parcel Information', 'Transfers', 'Valuations', 'Improvements', 'Sales', 'Tax Deductions', 'Tax Installments', 'County Links',
    ]);
  });

  it('add nothing for a record without a scanned card, plats or applying link', () => {
    expect(recordEntries({ scannedPrcPath: '', plats: [] }, { link: [{ ...prc, _checkfield: 'Empty' }] }, parcel)).toEqual([]);
  });

  it('add the scanned card, then the links, then the plats', () => {
    const entries = recordEntries({ scannedPrcPath: 'https://c.example/p.pdf', plats: ['https://c.example/Plats/A_1.pdf', 'https://c.example/Plats/B_2.pdf'] }, [deed], parcel);
    expect(entries).toEqual([
      { label: 'Scanned PRC', url: 'https://c.example/p.pdf' },
      { label: 'Deed', url: 'https://c.example/deed/B-7' },
      { label: 'A_1.pdf', url: 'https://c.example/Plats/A_1.pdf' },
      { label: 'B_2.pdf', url: 'https://c.example/Plats/B_2.pdf' },
    ]);
  });

  it('name a lone plat "Plat Map"', () => {
    expect(platEntries(['https://c.example/Plats/A_1.pdf'])).toEqual([{ label: 'Plat Map', url: 'https://c.example/Plats/A_1.pdf' }]);
    expect(platEntries(undefined)).toEqual([]);
  });

  // A lone record is found because `link` is no array, so the members of `links` are read instead.
  // An empty list takes the same way: the empty array itself passes as an object, then drops out
  // for want of a text `_checkfield`.
  it.each([
    ['a "link" list', { link: [prc, deed] }, ['Record Card', 'Deed']],
    ['a lone "link" record', { link: prc }, ['Record Card']],
    ['a plain list', [prc, deed], ['Record Card', 'Deed']],
    ['an empty "link" list', { link: [] }, []],
    ['no links', undefined, []],
  ])('read links given as %s', (_case, links, labels) => {
    expect(linkEntries(links, parcel).map((entry) => entry.label)).toEqual(labels);
  });

  it.each(['Empty', 'Zero', 'No', 'Missing'])('leave out a link whose check attribute is %s', (field) => {
    expect(linkEntries([{ ...prc, _checkfield: field }], parcel)).toEqual([]);
  });

  it('fill every placeholder with the same value, unencoded and literally', () => {
    expect(linkEntries([prc], parcel)[0].url).toBe('https://c.example/prc?pin=0123&again=0123');
    // "$1" and "$&" have a meaning in a replacement string, so they survive only because the value
    // is inserted through a function. "${}" stays, as a placeholder needs at least one character.
    expect(replaceTokens("a/${x}/${it's-(1) b}/${}", 'v w&$1$&')).toBe("a/v w&$1$&/v w&$1$&/${}");
    expect(replaceTokens('a=${x}', undefined)).toBe('a=');
  });

  // The search for "pdf" is case-sensitive and covers the whole address: the second row matches by
  // "type=pdf", not by "plat.PDF".
  it.each([
    ['https://c.example/doc.pdf', true],
    ['https://c.example/get?file=plat.PDF&type=pdf', true],
    ['https://c.example/deed.html', false],
  ])('treat %s as a PDF: %s', (url, pdf) => {
    expect(isPdfAddress(url)).toBe(pdf);
  });
});
