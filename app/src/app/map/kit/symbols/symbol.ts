/*
 * Joins the four symbol classes into one union and picks the class that reads a given JSON symbol.
 * The Esri type tag decides, and each class then does its own reading.
 */
import { PictureMarkerSymbol, type PictureMarkerSymbolJSON } from './picture-marker-symbol';
import { SimpleFillSymbol, type SimpleFillSymbolJSON } from './simple-fill-symbol';
import { SimpleLineSymbol, type SimpleLineSymbolJSON } from './simple-line-symbol';
import { SimpleMarkerSymbol, type SimpleMarkerSymbolJSON } from './simple-marker-symbol';

/**
 * Each member has its own literal type field, which lets toOlStyle narrow the union in a switch; a
 * new kind needs a case there and in symbolFromJSON.
 */
export type Symbol = SimpleMarkerSymbol | SimpleLineSymbol | SimpleFillSymbol | PictureMarkerSymbol;
export type SymbolJSON = SimpleMarkerSymbolJSON | SimpleLineSymbolJSON | SimpleFillSymbolJSON | PictureMarkerSymbolJSON;

/** Builds a symbol from its Esri JSON form; null for a kind the kit does not draw. */
export function symbolFromJSON(json: SymbolJSON | null | undefined): Symbol | null {
  switch (json?.type) {
    case 'esriSMS':
      return SimpleMarkerSymbol.fromJSON(json);
    case 'esriSLS':
      return SimpleLineSymbol.fromJSON(json);
    case 'esriSFS':
      return SimpleFillSymbol.fromJSON(json);
    case 'esriPMS':
      return PictureMarkerSymbol.fromJSON(json);
    // Null and undefined input land here as well, because json?.type is then undefined.
    default:
      return null;
  }
}
