import DOMPurify from 'dompurify';

/** Keeps formatting and links, drops whatever could run code (scripts, handlers, javascript: links, frames). */
export function sanitiseMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
}
