/*
 * Checks how tile addresses of the exploded cache are built, first through `explodedCacheTileUrl`
 * alone and then through a layer that `MapService` has prepared. Both routes should give the same
 * form: the layer URL without its last segment, then level, row and column, then an extension
 * taken from the URL.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { EsriModules } from './esri.service';
import type { TileLayer } from './kit';
import { explodedCacheTileUrl } from './exploded-cache';
import { MapService } from './map.service';

const STREETS = 'https://tiles.example/pinecrest/PinecrestStreets/MapServer';
const AERIAL = 'https://tiles.example/pinecrest/PinecrestAerial/MapServer';

describe('exploded-cache tile addresses', () => {
  // The level is decimal with at least two digits, while row and column are lower-case hexadecimal
  // padded to eight: row 2748 becomes `R00000abc`. The last two rows guard large values:
  // 0xffffffff must stay unsigned, and nine-digit numbers must not be cut.
  it.each([
    [0, 0, 0, '/L00/R00000000/C00000000'],
    [9, 1, 255, '/L09/R00000001/C000000ff'],
    [10, 255, 0, '/L10/R000000ff/C00000000'],
    [5, 2748, 16, '/L05/R00000abc/C00000010'],
    [19, 0xffffffff, 0x7fffffff, '/L19/Rffffffff/C7fffffff'],
    [21, 0x123456789, 0xabcdef012, '/L21/R123456789/Cabcdef012'],
  ])('level %i, row %i, column %i give %s', (level, row, column, tail) => {
    expect(explodedCacheTileUrl(STREETS, level, row, column)).toBe(`https://tiles.example/pinecrest/PinecrestStreets/Layers/_alllayers${tail}.png`);
  });

  // "aerial" counts in any letter case and anywhere in the URL, so the folder `aerial-2024` makes
  // a streets layer jpg, while "Imagery" stays png.
  it.each([
    ['https://x/c/CountyAerial/MapServer', 'jpg'],
    ['https://x/c/COUNTYAERIAL/MapServer', 'jpg'],
    ['https://x/aerial-2024/Streets/MapServer', 'jpg'],
    ['https://x/c/CountyStreets/MapServer', 'png'],
    ['https://x/c/CountyImagery/MapServer', 'png'],
  ])('%s gives .%s', (url, extension) => {
    expect(explodedCacheTileUrl(url, 1, 1, 1).endsWith(`.${extension}`)).toBe(true);
  });

  it('drops only the last path segment of the layer URL', () => {
    expect(explodedCacheTileUrl('https://x/a/b/Streets/MapServer', 0, 0, 0)).toBe('https://x/a/b/Streets/Layers/_alllayers/L00/R00000000/C00000000.png');
  });
});

describe('MapService', () => {
  // A bare `url` is enough of a layer here, because the installed function reads nothing else from
  // it.
  const layerOn = (url: string) => ({ url }) as unknown as TileLayer;
  // Passing the layer as `this` mirrors how the kit calls the function.
  const tileUrl = (layer: TileLayer) => (layer.getTileUrl as (l: number, r: number, c: number) => string).call(layer, 5, 2748, 16);

  // The flags are crossed, true for streets and false for aerial, so an extension taken from the
  // flag would fail. Both layers are prepared before either address is read, so a builder using
  // the service's shared `url` would fail too.
  it('keeps each layer on its own cache, and takes the extension from the URL alone', () => {
    const service = TestBed.inject(MapService);
    const streets = layerOn(STREETS);
    const aerial = layerOn(AERIAL);
    expect(service.enableS3TileLayer(STREETS, true, {} as EsriModules, streets)).toEqual({});
    service.enableS3TileLayer(AERIAL, false, {} as EsriModules, aerial);

    expect(tileUrl(streets)).toBe('https://tiles.example/pinecrest/PinecrestStreets/Layers/_alllayers/L05/R00000abc/C00000010.png');
    expect(tileUrl(aerial)).toBe('https://tiles.example/pinecrest/PinecrestAerial/Layers/_alllayers/L05/R00000abc/C00000010.jpg');
    expect(service.url).toBe(AERIAL);
    expect(service.isAerial).toBe(false);
  });
});
