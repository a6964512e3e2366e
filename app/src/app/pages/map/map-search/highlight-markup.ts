/** The only tags a suggestion line keeps: the gateway's bold marks and the owner's highlight span. */
const KEPT_TAGS = /&lt;(\/?b|span class=&quot;highlight&quot;|\/span)&gt;/g;

/**
 * A suggestion line as safe markup: everything is escaped, then exactly `<b>`, `</b>`,
 * `<span class="highlight">` and `</span>` are given back. Any other tag shows as text.
 */
export function highlightMarkup(line: string): string {
  const escaped = line.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  return escaped.replace(KEPT_TAGS, (_, tag: string) => `<${tag.replace(/&quot;/g, '"')}>`);
}
