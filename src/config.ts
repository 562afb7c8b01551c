// Where the server lives. The addresses are fixed when the app is built and computed afresh at each use.

export interface BuildSettings {
  API_BASE: string;
  API_HOST_NATIVE: string;
  PUBLIC_WEB_ORIGIN: string;
  /** The host of Telegram's short links to a user or a bot. */
  TELEGRAM_SHORT_LINK_HOST: string;
  /** The host of Telegram's long-form links. */
  TELEGRAM_LINK_HOST: string;
  /** The service's own Telegram bot, shown when the profile names none. */
  TELEGRAM_BOT_HANDLE: string;
}

/** The emulator's way to a development server on the developer's machine. */
const DEFAULT_NATIVE_HOST = 'http://127.0.0.1:8000';
const API_PATH = '/api/v1';

function buildSettings(): BuildSettings {
  return __TAVRO_BUILD_SETTINGS__;
}

/** The development host without trailing slashes. */
export function nativeHost(settings: BuildSettings = buildSettings()): string {
  const host = settings.API_HOST_NATIVE.trim();
  return (host === '' ? DEFAULT_NATIVE_HOST : host).replace(/\/+$/, '');
}

/** Collapses doubled slashes, keeping the one after a scheme's ":" and a run at the very start. */
export function squeezeSlashes(url: string): string {
  // The character before a whole run is never "/" itself, so a run after ":" or at the start stays.
  return url.replace(/([^:/])\/{2,}/g, '$1/');
}

/** The API base URL; no trailing "/" is added. */
export function resolveTavroApiBase(settings: BuildSettings = buildSettings()): string {
  const base = settings.API_BASE.trim();
  if (base === '') return squeezeSlashes(nativeHost(settings) + API_PATH);
  if (!base.startsWith('http://') && !base.startsWith('https://')) {
    const relative = base.startsWith('/') ? base : `/${base}`;
    return squeezeSlashes(nativeHost(settings) + relative);
  }
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

export function isTavroApiSecure(settings: BuildSettings = buildSettings()): boolean {
  if (!URL.canParse(resolveTavroApiBase(settings))) return false;
  return new URL(resolveTavroApiBase(settings)).protocol === 'https:';
}

/** The API's origin for links the app shows or opens; fails when the base is no http(s) URL with a host. */
export function resolveBackendOriginForUi(settings: BuildSettings = buildSettings()): string {
  const url = new URL(resolveTavroApiBase(settings));
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host === '') {
    throw new TypeError(`Not an http or https address: ${url.href}`);
  }
  return url.origin;
}

/** The public web site's origin as it was built in, untrimmed; "" when not set. */
export function publicWebOriginSetting(settings: BuildSettings = buildSettings()): string {
  return settings.PUBLIC_WEB_ORIGIN;
}

/** The full address of a page of the public web site. */
export function guestPlanningUrl(path: string, settings: BuildSettings = buildSettings()): string {
  const page = path.startsWith('/') ? path : `/${path}`;
  let origin = settings.PUBLIC_WEB_ORIGIN.trim();
  if (origin === '') {
    origin = resolveBackendOriginForUi(settings);
  } else if (origin.endsWith('/')) {
    origin = origin.slice(0, -1);
  }
  return origin + page;
}

/** The Telegram hosts and the default bot handle, trimmed. */
export function telegramSettings(settings: BuildSettings = buildSettings()): {
  shortLinkHost: string;
  linkHost: string;
  botHandle: string;
} {
  return {
    shortLinkHost: settings.TELEGRAM_SHORT_LINK_HOST.trim(),
    linkHost: settings.TELEGRAM_LINK_HOST.trim(),
    botHandle: settings.TELEGRAM_BOT_HANDLE.trim(),
  };
}
