// What the screen benchmarks share: a production build of their own with its manifest, the initial
// JavaScript of that build and the size of one screen's chunk, the build served on loopback with the
// stand-in API, and pages of headless Chromium at four times slower CPU.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { seedState, standinRoutes } from '../standin_api/areas';
import { startStandin, type RunningStandin } from '../standin_api/server';
import { gzipKib, initialJavaScript, readManifest, serveBuild } from './build_support';

/** The screen layer's target for the initial JavaScript, and the budget that fails the run. */
export const INITIAL_TARGET_KIB = 200;
export const INITIAL_BUDGET_KIB = 220;
export const CPU_SLOWDOWN = 4;
const BUILD_API_ORIGIN = 'http://127.0.0.1:8000';

export interface BenchApp {
  appUrl: string;
  api: RunningStandin;
  browser: Browser;
  /** The initial JavaScript (what index.html loads or preloads and its static imports), gzip. */
  initialKib: number;
  /** The gzip size of a source module's own chunk ("src/screens/meetings_screen.tsx"). */
  chunkKib(source: string): number;
  /** The file name of a source module's chunk, as the page requests it. */
  chunkFile(source: string): string;
  /** A new page of a fresh profile at 412 px or another width, its CPU slowed down. */
  newPage(viewport: { width: number; height: number }, storage?: Record<string, string>): Promise<Page>;
  /** Signs a seeded person in at the stand-in; the local storage that holds the session. */
  session(email: string, password: string): Promise<Record<string, string>>;
  /** Asks the stand-in to answer a path with this body from now on. */
  answer(path: string, body: unknown): Promise<void>;
  close(): Promise<void>;
}

/** Builds the app into a temporary directory, serves it with a stand-in, and opens Chromium. */
export async function startBenchApp(): Promise<BenchApp> {
  const work = mkdtempSync(join(tmpdir(), 'tavro-screen-bench-'));
  const outDir = join(work, 'app');
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'],
    { stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('vite build failed');
  const manifest = readManifest(outDir);
  const initialKib = initialJavaScript(outDir).gzipBytes / 1024;

  const chunkOf = (source: string) => {
    const chunk = manifest[source];
    if (!chunk) throw new Error(`${source} has no chunk of its own`);
    return chunk;
  };

  const api = await startStandin({ seed: seedState, routes: standinRoutes() });
  const { url: appUrl, server } = await serveBuild(outDir);
  const executablePath =
    process.env.CHROMIUM_PATH?.trim() || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--disable-background-networking'],
  });

  const control = async (command: string, body: unknown) => {
    const res = await fetch(`${api.url}/__control/${command}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${command} failed: ${res.status}`);
  };

  return {
    appUrl,
    api,
    browser,
    initialKib,
    chunkKib: (source) => gzipKib(join(outDir, chunkOf(source).file)),
    chunkFile: (source) => chunkOf(source).file.split('/').pop()!,
    async newPage(viewport, storage) {
      const context = await browser.newContext({ viewport, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
      await context.route(`${BUILD_API_ORIGIN}/**`, async (route) => {
        const response = await route.fetch({ url: route.request().url().replace(BUILD_API_ORIGIN, api.url) });
        await route.fulfill({ response });
      });
      if (storage) {
        await context.addInitScript((items: Record<string, string>) => {
          for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
        }, storage);
      }
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      return page;
    },
    async session(email, password) {
      const res = await fetch(`${api.url}/api/v1/auth/session-login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identifier: email, password }),
      });
      const answer = (await res.json()) as { access_token: string; refresh_token: string };
      return {
        'capacitor-storage_access_token': answer.access_token,
        'capacitor-storage_refresh_token': answer.refresh_token,
      };
    },
    answer: (path, body) => control('override', { method: 'GET', path, status: 200, body, times: 1_000_000 }),
    async close() {
      await browser.close();
      await api.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Prints the initial JavaScript against the target and the budget; false when over the budget. */
export function reportInitialJavaScript(app: BenchApp): boolean {
  console.log(
    `initial JavaScript: ${app.initialKib.toFixed(1)} KiB gzip (target ${INITIAL_TARGET_KIB}, budget ${INITIAL_BUDGET_KIB})`,
  );
  return app.initialKib <= INITIAL_BUDGET_KIB;
}

/**
 * Starts watching, before the app starts, for the first moment a selector matches at least `count`
 * elements; `firstSeen(page)` reads that moment (performance.now() of the page), taken right after the
 * commit that put them there.
 */
export async function watchFirstSeen(page: Page, selector: string, count: number): Promise<void> {
  await page.addInitScript(
    ({ selector, count }) => {
      const record = window as unknown as { __firstSeen?: number };
      const observer = new MutationObserver(() => {
        if (record.__firstSeen === undefined && document.querySelectorAll(selector).length >= count) {
          record.__firstSeen = performance.now();
          observer.disconnect();
        }
      });
      document.addEventListener('DOMContentLoaded', () =>
        observer.observe(document.body, { childList: true, subtree: true }),
      );
    },
    { selector, count },
  );
}

export async function firstSeen(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __firstSeen?: number }).__firstSeen !== undefined,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __firstSeen: number }).__firstSeen);
}

/** When the last answer of a path ended, in the page's time. */
export async function responseEnd(page: Page, pathPart: string): Promise<number> {
  return page.evaluate((part) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(part)) as PerformanceResourceTiming[];
    if (entries.length === 0) throw new Error(`no request for ${part}`);
    return entries[entries.length - 1].responseEnd;
  }, pathPart);
}

/** Whether the page has requested a file whose name contains the text. */
export async function requested(page: Page, namePart: string): Promise<boolean> {
  return page.evaluate(
    (part) => performance.getEntriesByType('resource').some((e) => e.name.includes(part)),
    namePart,
  );
}
