// Cryptographically secure random bytes, for keys the server uses to recognise a repeated request.
// The device's WebView and the browser both carry the Web Crypto source, so one implementation
// serves both.

export interface SecureRandom {
  /** `count` bytes from a cryptographically secure source. */
  bytes(count: number): Uint8Array;
}

export class WebCryptoRandom implements SecureRandom {
  constructor(private readonly source: Pick<Crypto, 'getRandomValues'> = globalThis.crypto) {}

  bytes(count: number): Uint8Array {
    return this.source.getRandomValues(new Uint8Array(count));
  }
}

export function createSecureRandom(): SecureRandom {
  return new WebCryptoRandom();
}
