// The two encodings of values put into request URLs. Neither encodeURIComponent nor URLSearchParams
// keeps exactly these characters.
import { ApiException } from './api_exception';

const utf8 = new TextEncoder();

function percentEncode(value: string, keep: RegExp, spaceAsPlus: boolean): string {
  let out = '';
  for (const char of value) {
    if (keep.test(char)) {
      out += char;
    } else if (spaceAsPlus && char === ' ') {
      out += '+';
    } else {
      for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

/** A URL query component: letters, digits and - _ . ~ stay, a space becomes "+". */
export function encodeQueryComponent(value: string): string {
  return percentEncode(value, /^[A-Za-z0-9\-_.~]$/, true);
}

/**
 * A query component of a link the app hands out (the invite link): letters, digits and - _ . ! ~ * ' ( )
 * stay, a space becomes "+".
 */
export function encodeLinkQueryComponent(value: string): string {
  return percentEncode(value, /^[A-Za-z0-9\-_.!~*'()]$/, true);
}

/**
 * A URL path segment: letters, digits and - _ . ! ~ * ' ( ) stay. "." and ".." are refused, since they
 * would move the request to another path.
 */
export function encodePathComponent(value: string): string {
  if (value === '.' || value === '..') {
    throw new ApiException('Недопустимый идентификатор в адресе запроса.');
  }
  return percentEncode(value, /^[A-Za-z0-9\-_.!~*'()]$/, false);
}

export type QueryValue = string | number | boolean | null | undefined;

/** "k=v" pairs joined with "&", both sides query-encoded; pairs without a value are left out. */
export function queryString(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  return pairs
    .filter(
      (pair): pair is readonly [string, string | number | boolean] =>
        pair[1] !== null && pair[1] !== undefined,
    )
    .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(String(value))}`)
    .join('&');
}
