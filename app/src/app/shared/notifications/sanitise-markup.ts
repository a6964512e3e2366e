/** Turns a toast message into HTML that keeps formatting and links and drops whatever could run code. */
export type MarkupSanitiser = (markup: string) => string;

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select'];

let sanitiser: MarkupSanitiser | undefined;
let loading: Promise<MarkupSanitiser> | undefined;

/** A message without "<" holds no tags: it is shown as it is, with no sanitiser needed. */
export function hasMarkup(message: string): boolean {
  return message.includes('<');
}

/** The sanitiser once loaded, for a synchronous path; undefined before. */
export function loadedSanitiser(): MarkupSanitiser | undefined {
  return sanitiser;
}

/** Loads DOMPurify the first time a message carries markup; if that fails, the markup is shown as text. */
export function loadSanitiser(): Promise<MarkupSanitiser> {
  loading ??= import('dompurify').then(
    ({ default: DOMPurify }) => {
      // A picture the message does not describe is decorative: screen readers pass over it.
      DOMPurify.addHook('afterSanitizeAttributes', (node) => {
        if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
      });
      return (sanitiser = (markup) => DOMPurify.sanitize(markup, { USE_PROFILES: { html: true }, FORBID_TAGS }));
    },
    () => {
      loading = undefined;
      return escapeMarkup;
    },
  );
  return loading;
}

export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
