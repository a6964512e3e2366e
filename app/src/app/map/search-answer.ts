/** One suggestion: every field of a gateway document (its highlighted snippet where there is one), the parcel number and two display lines. */
export interface Suggestion {
  [field: string]: unknown;
  PIN_18: string;
  /**
   * Owner (in a "highlight" span) and address, then the parcel number the text matched when it
   * matched one; each may hold the gateway's "<b>" marks.
   */
  displayLines: string[];
}

/** The fields of the display lines, in order. */
export const SEARCH_ITEMS_TO_DISPLAY = ['OwnerName', 'PropertyAddress'] as const;

/** The parcel-number fields, in the order their highlighted number is preferred for a row's third line. */
export const PARCEL_NUMBER_FIELDS = ['PIN_18', 'TAX_10'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function firstValue(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Reads a Solr select answer: the n-th member of `highlighting` pairs with the n-th document, its
 * snippets first, then the document's other fields. An answer of any other shape gives no suggestions.
 */
export function suggestionsFromAnswer(answer: unknown): Suggestion[] {
  if (!isRecord(answer) || !isRecord(answer['highlighting'])) return [];
  const response = answer['response'];
  const docs = isRecord(response) && Array.isArray(response['docs']) ? response['docs'] : [];
  return Object.entries(answer['highlighting']).map(([key, snippets], index) => {
    const fields: Record<string, unknown> = {};
    if (isRecord(snippets)) for (const [field, list] of Object.entries(snippets)) fields[field] = text(firstValue(list));
    const doc = docs[index];
    if (isRecord(doc)) for (const [field, value] of Object.entries(doc)) if (!(field in fields)) fields[field] = firstValue(value);
    const [owner, address] = SEARCH_ITEMS_TO_DISPLAY.map((field) => text(fields[field]));
    const matchedNumber = isRecord(snippets) ? PARCEL_NUMBER_FIELDS.find((field) => field in snippets) : undefined;
    const displayLines = [`<span class="highlight">${owner}</span>`, address];
    if (matchedNumber) displayLines.push(text(fields[matchedNumber]));
    return { ...fields, displayLines, PIN_18: key };
  });
}
