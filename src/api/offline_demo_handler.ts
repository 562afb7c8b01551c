// Answers the authenticated JSON calls of a demo session locally, without a server.
import { ApiException } from './api_exception';

/**
 * Answers one request of the demo session: the path with its query, the method and the JSON body.
 * Returns the answer's JSON value or raises the refusal.
 */
export async function tryHandleOfflineDemo(path: string, method: string, body: string | null): Promise<unknown> {
  void path;
  void method;
  void body;
  throw new ApiException('Демо-режим пока не поддерживает этот запрос.');
}
