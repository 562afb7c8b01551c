/*
 * Checks how the build-time address settings turn into the URLs the app uses. Most cases start
 * from blank settings, override one or two fields and compare the exact string that comes out. The
 * API base is the root of the rest: the security check and the UI origin are computed from it, and
 * page addresses fall back to that origin when no public site is set. A changed rule for the base
 * can therefore fail cases in several groups.
 */
import {
  nativeHost,
  squeezeSlashes,
  guestPlanningUrl,
  isTavroApiSecure,
  publicWebOriginSetting,
  resolveBackendOriginForUi,
  resolveTavroApiBase,
  telegramSettings,
  type BuildSettings,
} from './config';

/**
 * The overrides are spread last so that they win over the blanks; a case names only the fields it
 * is about.
 */
function settings(overrides: Partial<BuildSettings>): BuildSettings {
  return {
    API_BASE: '',
    API_HOST_NATIVE: '',
    PUBLIC_WEB_ORIGIN: '',
    TELEGRAM_SHORT_LINK_HOST: 't.me',
    TELEGRAM_LINK_HOST: 'telegram.me',
    TELEGRAM_BOT_HANDLE: 'tavro_bot',
    ...overrides,
  };
}

describe('resolveTavroApiBase', () => {
  test.each<[string, Partial<BuildSettings>, string]>([
    ['empty base, default host', {}, 'http://127.0.0.1:8000/api/v1'],
    [
      'empty base, host with trailing slashes',
      { API_HOST_NATIVE: ' http://10.0.2.2:9000/// ' },
      'http://10.0.2.2:9000/api/v1',
    ],
    ['relative base', { API_BASE: '/api/v1' }, 'http://127.0.0.1:8000/api/v1'],
    ['relative base without leading slash', { API_BASE: 'api/v1' }, 'http://127.0.0.1:8000/api/v1'],
    ['relative base with a doubled slash', { API_BASE: '/api//v1' }, 'http://127.0.0.1:8000/api/v1'],
    [
      'absolute base with one trailing slash',
      { API_BASE: 'https://api.example.test/api/v1/' },
      'https://api.example.test/api/v1',
    ],
    [
      'absolute base keeps one of two trailing slashes',
      { API_BASE: 'https://a.test/api/v1//' },
      'https://a.test/api/v1/',
    ],
    ['absolute base is not collapsed', { API_BASE: 'https://a.test//api/v1' }, 'https://a.test//api/v1'],
    [
      'capital scheme counts as relative',
      { API_BASE: 'HTTPS://a.test/api' },
      'http://127.0.0.1:8000/HTTPS://a.test/api',
    ],
    [
      'surrounding white space is trimmed',
      { API_BASE: '  https://a.test/api/v1  ' },
      'https://a.test/api/v1',
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(resolveTavroApiBase(settings(overrides))).toBe(expected);
  });

  // With no argument the function reads the settings built into the test run, so this case depends
  // on those values and not on settings() above.
  test('the build-time settings serve by default', () => {
    expect(resolveTavroApiBase()).toBe('http://127.0.0.1:8000/api/v1');
  });
});

test.each([
  ['a//b///c', 'a/b/c'],
  ['http://host//x', 'http://host/x'],
  ['//start//x', '//start/x'],
  ['///start', '///start'],
  ['http:///x', 'http:///x'],
  ['a:b///c', 'a:b/c'],
  ['https://h', 'https://h'],
])('squeezeSlashes(%s)', (input, expected) => {
  expect(squeezeSlashes(input)).toBe(expected);
});

test('nativeHost falls back to the default host and drops trailing slashes', () => {
  expect(nativeHost(settings({}))).toBe('http://127.0.0.1:8000');
  expect(nativeHost(settings({ API_HOST_NATIVE: 'http://h:1//' }))).toBe('http://h:1');
});

test.each<[Partial<BuildSettings>, boolean]>([
  [{ API_BASE: 'https://a.test/api/v1' }, true],
  [{ API_BASE: 'http://a.test/api/v1' }, false],
  [{}, false],
  [{ API_HOST_NATIVE: '127.0.0.1:8000' }, false],
])('isTavroApiSecure(%o) is %s', (overrides, expected) => {
  expect(isTavroApiSecure(settings(overrides))).toBe(expected);
});

describe('resolveBackendOriginForUi', () => {
  // URL.origin leaves out the scheme's default port, so :443 disappears under https while :8443
  // stays.
  test.each<[Partial<BuildSettings>, string]>([
    [{}, 'http://127.0.0.1:8000'],
    [{ API_BASE: 'https://a.test:443/api/v1' }, 'https://a.test'],
    [{ API_BASE: 'https://a.test:8443/api/v1' }, 'https://a.test:8443'],
  ])('%o gives %s', (overrides, expected) => {
    expect(resolveBackendOriginForUi(settings(overrides))).toBe(expected);
  });

  test.each(['127.0.0.1:8000', 'localhost:8000'])(
    'a development host without a scheme (%s) fails',
    (host) => {
      expect(() => resolveBackendOriginForUi(settings({ API_HOST_NATIVE: host }))).toThrow(TypeError);
    },
  );
});

// The last case shows the fallback: only the origin of the API base is used, so its /api/v1 path
// does not get into the page address.
test.each<[string, Partial<BuildSettings>, string]>([
  ['p/abc', {}, 'http://127.0.0.1:8000/p/abc'],
  ['/p/abc', { PUBLIC_WEB_ORIGIN: 'https://site.test/' }, 'https://site.test/p/abc'],
  ['login', { PUBLIC_WEB_ORIGIN: ' https://site.test ' }, 'https://site.test/login'],
  ['/t/x', { API_BASE: 'https://api.test/api/v1' }, 'https://api.test/t/x'],
])('guestPlanningUrl(%s)', (path, overrides, expected) => {
  expect(guestPlanningUrl(path, settings(overrides))).toBe(expected);
});

test('the public web origin is handed over as built in, for its users to trim', () => {
  expect(publicWebOriginSetting(settings({ PUBLIC_WEB_ORIGIN: ' https://site.test/ ' }))).toBe(
    ' https://site.test/ ',
  );
  expect(publicWebOriginSetting(settings({}))).toBe('');
});

// A handle of blanks becomes an empty string; the default handle is not put in its place.
test.each([
  [{}, { shortLinkHost: 't.me', linkHost: 'telegram.me', botHandle: 'tavro_bot' }],
  [
    {
      TELEGRAM_SHORT_LINK_HOST: ' tg.example ',
      TELEGRAM_LINK_HOST: 'long.tg.example',
      TELEGRAM_BOT_HANDLE: '  ',
    },
    { shortLinkHost: 'tg.example', linkHost: 'long.tg.example', botHandle: '' },
  ],
])('the Telegram settings %j read trimmed', (overrides, expected) => {
  expect(telegramSettings(settings(overrides))).toEqual(expected);
});
