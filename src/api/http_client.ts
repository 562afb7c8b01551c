// The HTTP client under the REST clients: the platform's fetch.
import type { HttpClient } from './api_core';

/** A new HTTP client; each REST client gets its own, as they keep separate clients. */
export function createHttpClient(): HttpClient {
  return (url, init) => fetch(url, init);
}
