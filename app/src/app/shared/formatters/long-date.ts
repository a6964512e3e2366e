const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "2015-06-05T00:00:00" as "June 5, 2015": the calendar date before "T", with no time-zone shift; missing shows nothing. */
export function longDate(timestamp: string | null | undefined): string {
  if (!timestamp) return '';
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(timestamp.split('T')[0]);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  if (!match || !month) return '';
  return `${month} ${Number(match[3])}, ${match[1]}`;
}
