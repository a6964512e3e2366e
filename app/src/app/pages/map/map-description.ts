/** The map's text alternative: its county, the scale the bar shows and, when one is selected, the parcel's street line. */
export function mapDescription(countyName: string, selectedStreet?: string, scale?: string): string {
  const map = [countyName ? `Map of ${countyName}` : 'Map', scale].filter(Boolean).join(', ');
  return selectedStreet ? `${map}, selected parcel: ${selectedStreet}` : map;
}
