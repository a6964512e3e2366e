/** Bottom padding of the view while the parcel card shows (phone layout). */
export const CARD_PADDING_BOTTOM = 270;

/** The map container is at least 514 px wide; on narrower windows the view centre is pulled left. */
export function rightPaddingFor(windowWidth: number): number {
  return windowWidth < 600 ? (600 - windowWidth) / 2 : 0;
}
