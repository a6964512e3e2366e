import type { Point2, Ring } from './geometry.ts';

/** How a parcel came to be drawn; steers its owner, value and record. */
export type LotKind = 'downtown' | 'residential' | 'subdivision' | 'institution' | 'rural' | 'homestead';

/** One parcel outline with what the drawing knows about it. */
export interface LotDraft {
  ring: Ring;
  kind: LotKind;
  /** Site address, or none for land without one. */
  street?: { number: number; name: string };
  postTown: string;
  subdivision?: string;
  block: number;
  lot: number;
}

export type RoadKind = 'street' | 'county' | 'highway';

export interface RoadDraft {
  name: string;
  kind: RoadKind;
  path: Point2[];
}

export interface NamedArea {
  name: string;
  ring: Ring;
}

export type CoverKind = 'water' | 'woods' | 'field' | 'town';

export interface CoverDraft {
  kind: CoverKind;
  ring: Ring;
}

export function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}TH`;
  return `${n}${['TH', 'ST', 'ND', 'RD'][n % 10] ?? 'TH'}`;
}
