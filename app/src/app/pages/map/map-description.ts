/** The map's text alternative: its county and, when one is selected, the parcel's street line. */
export function mapDescription(countyName: string, selectedStreet?: string): string {
  const map = countyName ? `Map of ${countyName}` : 'Map';
  return selectedStreet ? `${map}, selected parcel: ${selectedStreet}` : map;
}
