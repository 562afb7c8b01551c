// Shared set-up of the browser tests: the built app served from dist/ on a free loopback port, a
// stand-in API of its own for each test file, and Debian's chromium driven by playwright-core.
// The build talks to the default development host; the page's requests to it are forwarded to this
// file's stand-in, and every other host is unreachable. A test that needs one fixed day resets the
// stand-in with `now` and opens its pages with the same `now`, so the data and the browser's clock agree.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { execFileSync } from 'node:child_process';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { seedState, standinRoutes } from '../standin_api/areas';
import { startStandin, type RunningStandin, type StandinCall } from '../standin_api/server';

export type { StandinCall };

export const PHONE = { width: 412, height: 915 };
export const WIDE = { width: 1280, height: 800 };
/** The development host baked into a build made without settings. */
export const BUILD_API_ORIGIN = 'http://127.0.0.1:8000';

const DIST = resolve(__dirname, '..', 'dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No chromium found: install Debian chromium or set CHROMIUM_PATH');
}

async function serveDist(dist: string): Promise<{ url: string; server: Server }> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist} is missing: run the build first`);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dist, 'index.html'); // the app's own router resolves the path
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

export interface AppHarness {
  browser: Browser;
  api: RunningStandin;
  appUrl: string;
  /**
   * Opens a new page of the app at a path, with a fresh browser profile; `storage` is put into the
   * page's local storage before the app starts, and `now` (an ISO instant) starts the page's clock there.
   */
  open(
    path: string,
    options?: {
      viewport?: { width: number; height: number };
      dark?: boolean;
      storage?: Record<string, string>;
      /** Called with the new page before its first navigation, to listen from the very start. */
      onPage?: (page: Page) => void;
      /** Fixes the browser's clock at this instant (ISO) before the app starts. */
      now?: string;
      /** A touch screen: taps arrive as touch events. */
      hasTouch?: boolean;
      /** Permissions granted to the app's origin, such as "microphone". */
      permissions?: string[];
    },
  ): Promise<Page>;
  /** Signs in at the stand-in and returns the session's answer (tokens and session type). */
  login(
    email: string,
    password: string,
  ): Promise<{ session_type: string; access_token: string; refresh_token?: string }>;
  /**
   * Tells the stand-in to answer the next calls to a path differently: `query` narrows it to requests
   * whose query has those values, `times` (1 unless told) is how many calls it answers; a rule with a
   * delay and no status stalls the call and then lets the stand-in answer it.
   */
  override(rule: {
    path: string;
    method?: string;
    query?: Record<string, string>;
    status?: number;
    delay_ms?: number;
    body?: unknown;
    headers?: Record<string, string>;
    times?: number;
  }): Promise<void>;
  /** Seeds the stand-in afresh, its dates around `now` (an ISO instant) or the real time, and forgets overrides and calls. */
  reset(options?: { now?: string }): Promise<void>;
  /** The API calls the stand-in received since the last reset, oldest first. */
  calls(): Promise<StandinCall[]>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** The build to serve; dist/ by default. */
  dist?: string;
  /** More switches for Chromium, such as its fake microphone. */
  launchArgs?: string[];
}

export async function startHarness(options: HarnessOptions = {}): Promise<AppHarness> {
  const [{ url: appUrl, server }, api] = await Promise.all([
    serveDist(resolve(options.dist ?? DIST)),
    startStandin({ seed: seedState, routes: standinRoutes() }),
  ]);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--disable-background-networking',
      ...(options.launchArgs ?? []),
    ],
  });
  const contexts: BrowserContext[] = [];

  const control = async (command: string, body: unknown): Promise<Record<string, unknown>> => {
    const res = await fetch(`${api.url}/__control/${command}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${command} failed: ${res.status} ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };

  return {
    browser,
    api,
    appUrl,
    async open(path, options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? PHONE,
        colorScheme: options.dark ? 'dark' : 'light',
        hasTouch: options.hasTouch ?? false,
        locale: 'ru-RU',
        timezoneId: 'Europe/Moscow',
      });
      contexts.push(context);
      if (options.permissions) await context.grantPermissions(options.permissions, { origin: appUrl });
      await context.route(`${BUILD_API_ORIGIN}/**`, async (route) => {
        const target = route.request().url().replace(BUILD_API_ORIGIN, api.url);
        try {
          const response = await route.fetch({ url: target });
          await route.fulfill({ response });
        } catch {
          // A request the browser has given up meanwhile (the page went offline, or closed) is handled.
          await route.abort('connectionrefused').catch(() => undefined);
        }
      });
      if (options.storage) {
        await context.addInitScript((items: Record<string, string>) => {
          if (sessionStorage.getItem('__seeded') !== null) return;
          sessionStorage.setItem('__seeded', '1');
          for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
        }, options.storage);
      }
      const page = await context.newPage();
      options.onPage?.(page);
      if (options.now !== undefined) await page.clock.install({ time: options.now });
      await page.goto(appUrl + path);
      return page;
    },
    async login(email, password) {
      const res = await fetch(`${api.url}/api/v1/auth/session-login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identifier: email, password }),
      });
      if (!res.ok) throw new Error(`sign-in at the stand-in failed: ${res.status}`);
      return (await res.json()) as { session_type: string; access_token: string; refresh_token?: string };
    },
    async override(rule) {
      await control('override', rule);
    },
    async reset(options = {}) {
      await control('reset', options);
    },
    async calls() {
      return (await control('calls', {})).calls as StandinCall[];
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
      await browser.close();
      await api.close();
      await new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      });
    },
  };
}

/**
 * Starts a harness before the file's tests and closes it after them. The returned object forwards to the
 * running harness, so a file can hold it in a constant.
 */
export function harnessForFile(options: HarnessOptions = {}): AppHarness {
  let started: AppHarness | undefined;
  beforeAll(async () => {
    started = await startHarness(options);
  });
  afterAll(async () => {
    await started?.close();
  });
  return new Proxy({} as AppHarness, {
    get(_target, key) {
      if (started === undefined) throw new Error('The harness starts in beforeAll: use it inside tests');
      const value: unknown = Reflect.get(started, key);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}
