import { getOpenAppUrl, onOpenAppUrl } from '../../shared/deep-link';

/**
 * The map page's deep links: the one pending when the parcels layer becomes ready, and then every
 * link that arrives while the map stays ready.
 */
export class DeepLinkServing {
  private stopListening?: () => void;

  constructor(private readonly serve: (url: string) => void) {}

  /** The parcels layer is ready to be queried. */
  parcelsReady(): void {
    this.stop();
    const pending = getOpenAppUrl();
    if (pending) this.serve(pending);
    this.stopListening = onOpenAppUrl.on((url) => this.serve(url));
  }

  /** The map is going away: later links wait as pending for the next map. */
  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }
}

/** The warning for a link whose parcel number matches no parcel; the number is shown as plain text. */
export function unknownPinText(pin: string): string {
  let shown = pin;
  try {
    shown = decodeURIComponent(pin);
  } catch {
    // Not percent-encoded: shown as it came.
  }
  const escaped = shown.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
  return `No parcel with the number ${escaped} was found.`;
}
