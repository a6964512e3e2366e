import { compactKey, type SolrDoc } from './search-index.ts';

/** How the text of one query word is matched, so the same words can be marked in the answer. */
interface QueryWord {
  /** Its words as the index splits them; every one but the last must match whole. */
  tokens: string[];
  /** Letters and digits only, for the parcel and tax numbers. */
  key: string;
}

const WORD = /[\p{L}\p{N}]+/gu;

function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

export function queryWords(q: string): QueryWord[] {
  return q
    .split(/\s+/)
    .map((word) => ({ tokens: (fold(word).match(WORD) ?? []) as string[], key: compactKey(word) }))
    .filter((w) => w.key !== '');
}

/** Marks the words of a text that a query word matches (whole words, the last one as a prefix). */
function markText(value: string, words: QueryWord[], pre: string, post: string): string | undefined {
  const tokens = [...value.matchAll(WORD)].map((m) => ({ start: m.index, end: m.index + m[0].length, text: fold(m[0]) }));
  const marked = new Set<number>();
  for (const word of words) {
    const n = word.tokens.length;
    if (n === 0) continue;
    for (let i = 0; i + n <= tokens.length; i++) {
      const fits = word.tokens.every((t, k) => (k === n - 1 ? tokens[i + k]!.text.startsWith(t) : tokens[i + k]!.text === t));
      if (fits) for (let k = 0; k < n; k++) marked.add(i + k);
    }
  }
  if (marked.size === 0) return undefined;
  let out = '';
  let at = 0;
  tokens.forEach((token, i) => {
    if (!marked.has(i)) return;
    out += value.slice(at, token.start) + pre + value.slice(token.start, token.end) + post;
    at = token.end;
  });
  return out + value.slice(at);
}

/** Solr's highlighting of one document: the fields a query word matched, each with its one snippet. */
export function highlightDoc(doc: SolrDoc, words: QueryWord[], pre: string, post: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const field of ['OwnerName', 'PropertyAddress'] as const) {
    const value = doc[field][0] ?? '';
    const marked = markText(value, words, pre, post);
    if (marked !== undefined) out[field] = [marked];
  }
  for (const field of ['PIN_18', 'TAX_10'] as const) {
    const value = field === 'PIN_18' ? doc.PIN_18 : (doc.TAX_10[0] ?? '');
    const key = compactKey(value);
    if (value !== '' && words.some((w) => key.startsWith(w.key))) out[field] = [`${pre}${value}${post}`];
  }
  return out;
}
