// What the endpoint groups share: the core they build on, and small readers that turn decoded answers
// into records and judge the raw answers of uploads.
import { TavroApiCore, decodeAnswerText, failedAnswerException, type RawAnswer } from '../api_core';
import { queryString, type QueryValue } from '../url_encoding';
import { isJsonMap, type JsonMap } from '../models/json_reader';

export type { JsonMap };

/**
 * The base an endpoint group extends: the request core and nothing else, so that the groups do not
 * depend on one another. (TypeScript takes a mixin's base only with a constructor of `any[]`.)
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CoreClass = new (...args: any[]) => TavroApiCore;

/** A record reader: one decoded JSON object in, the record out (or a reader failure). */
export type RecordReader<T> = (map: JsonMap) => T;

/** One record per element, in the answer's order; an element that is not an object fails the call. */
export function readRecords<T>(items: readonly unknown[], read: RecordReader<T>): T[] {
  return items.map((item, index) => {
    if (!isJsonMap(item)) throw new TypeError(`List answer: element ${index} is not a JSON object`);
    return read(item);
  });
}

/** The records of an answer object's "items", which must be a JSON array. */
export function readItems<T>(answer: JsonMap, read: RecordReader<T>): T[] {
  const items = answer['items'];
  if (!Array.isArray(items)) throw new TypeError('List answer: "items" is not a JSON array');
  return readRecords(items, read);
}

/** An optional text of an answer object: a text, or null for anything else. */
export function textOrNull(answer: JsonMap, key: string): string | null {
  const value = answer[key];
  return typeof value === 'string' ? value : null;
}

/** Ordered query values; null and undefined are left out of the query. */
export type QueryValues = Readonly<Record<string, QueryValue>>;

/** A query text with every key and value query-encoded, in the order the object holds them. */
export function queryText(values: QueryValues): string {
  return queryString(Object.entries(values));
}

/** The JSON text of a request body; keys go out in the order the object holds them. */
export function jsonBody(body: JsonMap): string {
  return JSON.stringify(body);
}

/** An instant as the API takes it: UTC ISO-8601 with milliseconds and "Z". */
export function isoInstant(instant: Date): string {
  return instant.toISOString();
}

/**
 * The JSON object of an upload answered 2xx. A body that is no JSON object fails with the decoding or
 * type failure itself, so that a broken answer is not mistaken for a server refusal.
 */
export function uploadAnswerMap(answer: RawAnswer): JsonMap {
  const text = decodeAnswerText(answer);
  if (answer.status < 200 || answer.status > 299) {
    throw failedAnswerException(answer, { bodyText: text });
  }
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new TypeError('Upload answer is not a JSON object');
  return value;
}
