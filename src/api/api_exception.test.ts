/*
 * Checks how raw failures and error bodies become an `ApiException` and the text a user reads.
 * Caught errors go through `networkApiException`, while the bodies of failed answers go through
 * `parseApiError` for a message and `parseErrorDetailMap` for a structured detail.
 * `friendlyMessage` then looks that message up in a table of translations. The tables pair one
 * input with one expected result and share no state, so a row can be added or moved on its own.
 */
import {
  ApiException,
  MALFORMED_ANSWER_TEXT,
  TIMEOUT_TEXT,
  networkApiException,
  parseApiError,
  parseErrorDetailMap,
  friendlyMessage,
} from './api_exception';

/**
 * These five texts repeat literals that the module keeps private, unlike the two imported
 * constants. A change of wording there has to be made here too, or the rows below fail.
 */
const HTTPS_TEXT = 'Не удалось установить защищённое HTTPS-соединение. Проверьте домен и сертификат API.';
const LOOKUP_TEXT = 'Не удалось найти сервер API. Проверьте адрес сервера и интернет-соединение.';
const DOWN_TEXT = 'Сервер API сейчас недоступен. Попробуйте повторить позже.';
const XHR_TEXT = 'Не удалось подключиться к API. Проверьте HTTPS, CORS и доступность сервера.';
const OTHER_TEXT = 'Не удалось подключиться к серверу. Проверьте интернет-соединение и попробуйте ещё раз.';

/**
 * Builds the shape in which Node's fetch reports a transport failure: a `TypeError` with a general
 * message, and the telling code on its `cause`.
 */
function withCause(message: string, cause: unknown): Error {
  return new TypeError(message, { cause });
}

describe('networkApiException', () => {
  // Each row feeds one raw failure to the classifier. The text with both "TLS" and "connection
  // reset" fits two word groups and expects the HTTPS answer, which pins the order of the groups.
  // The last three rows carry no telling words of their own, so they pass only if the code on the
  // cause is read.
  test.each<[string, unknown, string]>([
    ['a time-out', Object.assign(new Error('late'), { name: 'TimeoutError' }), TIMEOUT_TEXT],
    ['malformed JSON', new SyntaxError('Unexpected token < in JSON'), MALFORMED_ANSWER_TEXT],
    ['a handshake failure', new Error('HandshakeException: Handshake error in client'), HTTPS_TEXT],
    ['a text with both tls and connection reset', new Error('TLS: connection reset by peer'), HTTPS_TEXT],
    ['a failed host lookup', new Error('SocketException: Failed host lookup: api.test'), LOOKUP_TEXT],
    ['a refused connection', new Error('Connection refused'), DOWN_TEXT],
    ['a closed connection', new Error('Connection closed before full header was received'), DOWN_TEXT],
    ['an XMLHttpRequest error', new Error('XMLHttpRequest error.'), XHR_TEXT],
    ['a browser fetch failure', new TypeError('Failed to fetch'), OTHER_TEXT],
    ['a thrown text', 'boom', OTHER_TEXT],
    [
      'an unknown host code',
      withCause('fetch failed', Object.assign(new Error('getaddrinfo'), { code: 'ENOTFOUND' })),
      LOOKUP_TEXT,
    ],
    [
      'a refused connection code',
      withCause('fetch failed', Object.assign(new Error('connect'), { code: 'ECONNREFUSED' })),
      DOWN_TEXT,
    ],
    [
      'a certificate code',
      withCause('fetch failed', Object.assign(new Error('x'), { code: 'CERT_HAS_EXPIRED' })),
      HTTPS_TEXT,
    ],
  ])('%s', (_name, error, expected) => {
    const classified = networkApiException(error);
    expect(classified).toBeInstanceOf(ApiException);
    expect(classified.message).toBe(expected);
    // A failure classified here comes without a status, a detail or a delay, so callers can tell
    // it from an answered request by the nulls.
    expect(classified.statusCode).toBeNull();
    expect(classified.detail).toBeNull();
    expect(classified.retryAfter).toBeNull();
  });

  test('an ApiException passes unchanged', () => {
    const original = new ApiException('Нет', { statusCode: 418 });
    // `toBe` compares identity: a rewrapped copy would lose the status 418 even with the same
    // message.
    expect(networkApiException(original)).toBe(original);
  });
});

describe('parseApiError', () => {
  // The rows with a number, null or missing detail expect the input back character for character,
  // not a re-serialized form. An array detail without any usable `msg` is different: it gives an
  // empty text, not the raw body.
  test.each([
    ['text detail', '{"detail":"Invalid credentials"}', 'Invalid credentials'],
    [
      'array detail',
      '{"detail":[{"msg":"field required"},{"loc":["x"]},{"msg":"too short"}]}',
      'field required; too short',
    ],
    ['array detail without msg', '{"detail":[{"loc":1},{"msg":null}]}', ''],
    ['array detail with a number msg', '{"detail":[{"msg":5}]}', '5'],
    ['object detail with a message', '{"detail":{"message":"Нет доступа","code":"X"}}', 'Нет доступа'],
    [
      'object detail without a message',
      '{"detail":{"code":"EMAIL_ACCOUNT_EXISTS"}}',
      '{"detail":{"code":"EMAIL_ACCOUNT_EXISTS"}}',
    ],
    ['number detail', '{"detail":3}', '{"detail":3}'],
    ['null detail', '{"detail":null}', '{"detail":null}'],
    ['no detail', '{"error":"x"}', '{"error":"x"}'],
    ['a JSON array', '["x"]', '["x"]'],
    ['HTML', '<html><body>Bad gateway</body></html>', '<html><body>Bad gateway</body></html>'],
    ['empty', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(parseApiError(text)).toBe(expected);
  });
});

// Only a detail that is itself an object comes back; a text, an array, a body that is not JSON and
// an empty body give null.
test.each([
  [
    '{"detail":{"code":"EMAIL_ACCOUNT_EXISTS","email":"a@b.test"}}',
    { code: 'EMAIL_ACCOUNT_EXISTS', email: 'a@b.test' },
  ],
  ['{"detail":"text"}', null],
  ['{"detail":[{"msg":"x"}]}', null],
  ['not json', null],
  ['', null],
])('parseErrorDetailMap(%s)', (body, expected) => {
  expect(parseErrorDetailMap(body)).toEqual(expected);
});

// The row in lower case and the one with a trailing space come back untouched, which pins the
// lookup as exact, without trimming or case folding.
test.each([
  [
    'Invalid credentials',
    'Проверьте почту и пароль. Если вы только зарегистрировались, подтвердите адрес из письма.',
  ],
  ['File too large (max 2 MB)', 'Файл слишком большой (не более 2 МБ).'],
  [
    'This email is already linked to a different Telegram account',
    'К этой почте уже привязан другой Telegram — войдите в тот или свяжите поддержку.',
  ],
  ['invalid credentials', 'invalid credentials'],
  ['Invalid credentials ', 'Invalid credentials '],
  ['Something else', 'Something else'],
])('friendlyMessage(%s)', (message, expected) => {
  expect(friendlyMessage(message)).toBe(expected);
});

describe('ApiException', () => {
  test('derives the detail code and e-mail only from texts', () => {
    const withBoth = new ApiException('m', {
      statusCode: 409,
      detail: { code: 'EMAIL_ACCOUNT_EXISTS', email: 'a@b.test' },
    });
    expect(withBoth.detailCode).toBe('EMAIL_ACCOUNT_EXISTS');
    expect(withBoth.detailEmail).toBe('a@b.test');
    // A number and a null stand where texts are expected; the getters must answer null and not
    // convert 7 to "7".
    const withNumbers = new ApiException('m', { detail: { code: 7, email: null } });
    expect(withNumbers.detailCode).toBeNull();
    expect(withNumbers.detailEmail).toBeNull();
    expect(new ApiException('m').detailCode).toBeNull();
  });

  test('shows as its message, never a class name', () => {
    const failure = new ApiException('Срок приглашения истёк.', { statusCode: 400 });
    // Without the override in the class, `Error` would put its name and a colon before the
    // message, and that would reach any screen that prints the failure.
    expect(String(failure)).toBe('Срок приглашения истёк.');
    expect(`${failure}`).toBe('Срок приглашения истёк.');
    expect(failure).toBeInstanceOf(Error);
  });
});
