/*
 * Words the notices about copies kept on the device and about what has to wait for a connection.
 */
import { longDate } from '../../shared/formatters';

/** The moment a copy was made, in the device's time: "June 5, 2026, 14:03". */
export function copyDateText(keptAt: number): string {
  const at = new Date(keptAt);
  const pad = (value: number) => String(value).padStart(2, '0');
  // Months count from 0 in a Date, so June is 5 and becomes "06". The local getters keep day and
  // time in the device's zone: "2026-06-05" goes to longDate, and "14:03" is added after it.
  const day = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return `${longDate(day)}, ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

export function offlineCopyText(keptAt: number): string {
  return `Offline: saved copy from ${copyDateText(keptAt)}`;
}

export const NEEDS_CONNECTION = 'County links and documents need a connection.';
export const RECORD_NEEDS_CONNECTION = 'This parcel is not saved on this device: its record needs a connection.';
export const SAVE_QUEUED = 'Kept on this device: your Saved Properties are updated when you are back online.';
export const QUEUED_NOTE = 'Changes made offline are kept on this device and sent when you are back online.';
