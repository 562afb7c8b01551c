// The return path followed after sign-in comes from a link or the server, so only a plain in-app path
// is accepted: anything that a URL parser could read as another origin is refused.
const MAX_NEXT_LENGTH = 2048;

// Braces, quotes and backslashes, and every control character: a URL parser drops tabs and line
// breaks, so "/\t/evil.example" would otherwise become "//evil.example".
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[{}"\\\u0000-\u001f\u007f]/;

// Resolved against an origin that cannot exist, so that a path reaching any other origin shows.
const PROBE_ORIGIN = 'http://tavro.invalid';

/**
 * Whether the path stays a same-origin path once a URL parser has read it. The parser resolves dot
 * segments, "%2e" and "%2E" included, so "/.//evil.example" and "/%2e%2e//evil.example" come out as
 * "//evil.example", which the next navigation would take for another host.
 */
function staysOnOrigin(path: string): boolean {
  let resolved: URL;
  try {
    resolved = new URL(path, PROBE_ORIGIN);
  } catch {
    return false;
  }
  return (
    resolved.origin === PROBE_ORIGIN &&
    resolved.pathname.startsWith('/') &&
    !resolved.pathname.startsWith('//')
  );
}

export function safeLoginNext(next: string | null | undefined): string | null {
  if (next == null || next === '') return null;
  const trimmed = next.trim();
  if (!trimmed.startsWith('/') || trimmed.startsWith('//')) return null;
  if (trimmed.includes('://')) return null;
  if (trimmed.length > MAX_NEXT_LENGTH) return null;
  if (FORBIDDEN.test(trimmed)) return null;
  if (!staysOnOrigin(trimmed)) return null;
  return trimmed;
}
