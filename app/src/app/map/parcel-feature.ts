import type { Graphic } from './kit';

/** One feature of the county's parcels layer: a polygon in the map's system with the parcel's attributes. */
export type ParcelFeature = Graphic;
