/*
 * Checks how a kept picture is lent to a record of card attributes: its object URL is made at the
 * first read, reused for later reads of the same copy, and replaced once a newer copy under the
 * same parcel key is read. The two URL functions are mocked, so the addresses are predictable and
 * the calls can be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeptParcel } from './field-kit-db';
import { KeptPictures } from './kept-pictures';

const kept = (key: string, keptAt: number, photo?: Blob) => ({ key, keptAt, photo }) as KeptParcel;

describe('KeptPictures', () => {
  afterEach(() => vi.restoreAllMocks());

  it('makes a lent picture address only when the card reads it, once per copy, and lets a newer copy replace it', () => {
    let made = 0;
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++made}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const pictures = new KeptPictures();
    const shown: Record<string, unknown> = { OBJECTID: 1 };
    const unseen: Record<string, unknown> = { OBJECTID: 2 };
    pictures.lendTo(shown, kept('a:1', 10, new Blob(['x'])));
    pictures.lendTo(unseen, kept('a:2', 10, new Blob(['y'])));
    expect(create).not.toHaveBeenCalled();

    expect(shown['_parcelphoto']).toBe('blob:1');
    // Spreading runs the getter once more and copies its result; key and `keptAt` still match, so
    // no second address is made.
    expect({ ...shown }['_parcelphoto']).toBe('blob:1');
    expect(create).toHaveBeenCalledTimes(1);

    const newer: Record<string, unknown> = {};
    // Key `a:1` returns with `keptAt` 20 instead of 10, so the next read revokes `blob:1` and
    // makes `blob:2`.
    pictures.lendTo(newer, kept('a:1', 20, new Blob(['z'])));
    expect(newer['_parcelphoto']).toBe('blob:2');
    expect(revoke).toHaveBeenCalledWith('blob:1');
  });

  it('says "noPhoto" for a copy without a picture, and a value set on the field replaces the lent one', () => {
    const pictures = new KeptPictures();
    const none: Record<string, unknown> = {};
    pictures.lendTo(none, kept('a:3', 1));
    expect(none['_parcelphoto']).toBe('noPhoto');

    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:kept');
    const lent: Record<string, unknown> = {};
    pictures.lendTo(lent, kept('a:4', 1, new Blob(['x'])));
    lent['_parcelphoto'] = 'fetched.jpg';
    expect(lent['_parcelphoto']).toBe('fetched.jpg');
    expect(Object.keys(lent)).toEqual(['_parcelphoto']);
  });
});
