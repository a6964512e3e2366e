import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { CountyRow } from '../store/schema.ts';

export const PRIVATE_PHOTOS_ROLE = 'privatePRCPhotos';
/** How long a signed picture address works. */
export const SIGNED_ADDRESS_SECONDS = 3600;

interface ToolConfiguration {
  configuration?: { checkPrivatePhotos?: unknown };
}
interface Tool {
  toolName?: string;
  toolConfigs?: Array<{ config?: ToolConfiguration }>;
  toolDefaultConfig?: ToolConfiguration;
}

/** True when the county's parcel-information tool keeps its photos for the photo role. */
export function photosArePrivate(county: CountyRow): boolean {
  const tools = (JSON.parse(county.details) as { tools?: Tool[] }).tools ?? [];
  const tool = tools.find((t) => t.toolName === 'KVRParcelInfoWidget');
  const configuration = tool?.toolConfigs?.[0]?.config?.configuration ?? tool?.toolDefaultConfig?.configuration;
  return configuration?.checkPrivatePhotos === true;
}

/** Object keys of the pictures a private county keeps for the photo role. */
export function isPrivatePicture(key: string): boolean {
  return key.startsWith('Photos/') || key.startsWith('Sketches/');
}

const CANONICAL_EXPIRES = /^[1-9][0-9]{0,11}$/;
/** An HMAC-SHA-256 in base64url without padding. */
const CANONICAL_SIGNATURE = /^[A-Za-z0-9_-]{43}$/;

/**
 * Time-limited signed addresses, as object stores hand them out: an HMAC over the object key and
 * the expiry, so an address works for that one object until it expires and cannot be altered.
 */
export class AssetSigner {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = secret === '' ? randomBytes(32) : Buffer.from(secret, 'utf8');
  }

  private signature(objectKey: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${objectKey}\n${expires}`).digest();
  }

  /** The address with `expires` and `signature` added; `address` holds "/assets-store/<key>". */
  sign(address: string, now = Date.now()): string {
    const at = address.indexOf('/assets-store/');
    if (at < 0) return address;
    const objectKey = decodeURIComponent(address.slice(at + '/assets-store/'.length).split('?')[0]!).replace(/\/{2,}/g, '/');
    const expires = Math.floor(now / 1000) + SIGNED_ADDRESS_SECONDS;
    const separator = address.includes('?') ? '&' : '?';
    return `${address}${separator}expires=${expires}&signature=${this.signature(objectKey, expires).toString('base64url')}`;
  }

  /**
   * True for the address as it was handed out and before it expires. Only that one form opens the
   * picture: `expires` in plain decimal digits, the signature in unpadded base64url, the path
   * without encoded slashes.
   */
  verify(objectKey: string, rawPath: string, query: Record<string, unknown>, now = Date.now()): boolean {
    const { expires, signature } = query;
    if (typeof expires !== 'string' || !CANONICAL_EXPIRES.test(expires)) return false;
    if (typeof signature !== 'string' || !CANONICAL_SIGNATURE.test(signature)) return false;
    if (/%2f|%5c/i.test(rawPath) || Number(expires) * 1000 < now) return false;
    const given = Buffer.from(signature, 'base64url');
    const expected = this.signature(objectKey, Number(expires));
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

const signers = new WeakMap<object, AssetSigner>();

/** The one signer of a server, keyed by its settings. */
export function assetSignerFor(config: { assetSigningKey: string }): AssetSigner {
  let signer = signers.get(config);
  if (!signer) {
    signer = new AssetSigner(config.assetSigningKey);
    signers.set(config, signer);
  }
  return signer;
}
