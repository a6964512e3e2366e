/** Raised for an address the app will not open: anything but an http or https address. */
export class RefusedAddressError extends Error {
  constructor(readonly address: string) {
    super('Only web addresses (http or https) can be opened.');
  }
}

/** Throws unless the address is an absolute http or https address. */
export function assertWebAddress(address: string): void {
  let protocol: string;
  try {
    protocol = new URL(address).protocol;
  } catch {
    throw new RefusedAddressError(address);
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new RefusedAddressError(address);
}

/**
 * The address as iOS's URL opener takes it: every character percent-encoded as UTF-8 except letters,
 * digits, - _ . ! ~ * ' ( ), the reserved ; / ? : @ & = + $ , and "#" (the percent sign is encoded too).
 */
export function iosEncodedAddress(address: string): string {
  try {
    return encodeURI(address);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new RefusedAddressError(address);
  }
}
