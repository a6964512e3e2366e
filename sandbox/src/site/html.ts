/*
 * Builds the HTML pages of the site and formats the values shown on them. sendPage wraps a
 * caller's mark-up in the common layout, style and headers; it escapes the title and subtitle
 * itself but inserts the body as it is, so callers must run their values through escapeHtml first.
 * The formatters return plain text, not mark-up, and give an empty string for values that are
 * missing.
 */
import type { FastifyReply } from 'fastify';

/** Small server-drawn pages of the county web site, the mailbox and the stand-in sign-in. */
export function escapeHtml(value: unknown): string {
  // One pass over the text, so the ampersand of a replacement is not escaped again: "a<b & c"
  // becomes "a&lt;b &amp; c". Null and undefined become empty, while 0 stays "0". Both kinds of
  // quote are covered, which lets the result stand inside a quoted attribute.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const STYLE = `
body{font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;margin:0;background:#f4f5f2;color:#222}
header{background:#2f4a3a;color:#fff;padding:14px 18px}header h1{margin:0;font-size:1.25rem}header p{margin:4px 0 0;opacity:.85;font-size:.9rem}
main{max-width:880px;margin:0 auto;padding:16px}
section{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 14px;box-shadow:0 1px 2px rgba(0,0,0,.08)}
h2{font-size:1.05rem;margin:4px 0 10px;color:#2f4a3a}
table{border-collapse:collapse;width:100%;font-size:.92rem}th,td{text-align:left;padding:6px 8px;border-bottom:1px solid #e6e6e6;vertical-align:top}
th{color:#555;font-weight:600}td.num{text-align:right;white-space:nowrap}
dl{display:grid;grid-template-columns:minmax(140px,max-content) 1fr;gap:6px 14px;margin:0}dt{color:#555;font-weight:600}dd{margin:0}
.photos{display:flex;flex-wrap:wrap;gap:8px}.photos img{width:220px;max-width:100%;border-radius:6px;border:1px solid #ddd}
form label{display:block;margin:10px 0 4px;font-weight:600}input[type=text],input[type=email],input[type=password]{width:100%;max-width:380px;padding:9px;border:1px solid #bbb;border-radius:6px;font-size:1rem;box-sizing:border-box}
button{margin-top:14px;padding:10px 18px;border:0;border-radius:6px;background:#b9c246;color:#1d2a12;font-weight:700;font-size:1rem;cursor:pointer}button.secondary{background:#ddd;color:#333;margin-left:8px}
.ok{color:#1c6b2f;font-weight:600}.refused{color:#a32020;font-weight:600}.muted{color:#777;font-size:.88rem}
.mail{border-left:4px solid #b9c246}.mail pre{white-space:pre-wrap;font-family:inherit;margin:8px 0}
.identity{display:block;margin:6px 0}a{color:#24628f}
`;

/**
 * Scripts are switched off altogether, so pages must work with plain forms. Inline styles have to
 * stay allowed because sendPage puts STYLE into the page. Account links carry tokens in their
 * address, which no-referrer keeps out of requests to other pages, and no-store keeps the pages
 * out of caches.
 */
const SECURITY_HEADERS = {
  'content-security-policy': "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; script-src 'none'; form-action 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/** Sends a whole page; `body` is mark-up already escaped by the caller. */
export function sendPage(reply: FastifyReply, title: string, subtitle: string, body: string, status = 200): FastifyReply {
  reply.code(status).headers(SECURITY_HEADERS).type('text/html; charset=utf-8');
  return reply.send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header><h1>${escapeHtml(title)}</h1>${subtitle ? `<p>${escapeHtml(subtitle)}</p>` : ''}</header><main>${body}</main></body></html>`);
}

export function money(value: unknown): string {
  // A blank string is turned into NaN by hand, because Number(' ') is 0 and would be shown as
  // $0.00.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return '';
  // Formatted without the sign so that the minus can go before the dollar sign: -1234.5 gives
  // -$1,234.50.
  const text = Math.abs(n).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return `${n < 0 ? '-' : ''}$${text}`;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "2015-03-05T00:00:00" → "March 5, 2015"; anything else is shown as it is. */
export function longDate(value: unknown): string {
  // Only the start is matched, so a time after the date is ignored. The parts are read as text,
  // not through Date, so no time zone can move the day.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value ?? ''));
  if (!match) return String(value ?? '');
  return `${MONTHS[Number(match[2]) - 1] ?? ''} ${Number(match[3])}, ${match[1]}`;
}
