/** The where clause that selects one parcel by its number; apostrophes in the value are doubled. */
export function pinWhere(pin: string): string {
  return `PIN_18 = '${pin.replaceAll("'", "''")}'`;
}
