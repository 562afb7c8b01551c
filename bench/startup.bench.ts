// Start-up cost of the production build: the JavaScript a first visit must load before anything shows
// (the entry chunk and its static imports, gzip), and the time to the first screen in headless Chromium,
// against the same app built with the offline database kept in memory.
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { seedState, standinRoutes } from '../standin_api/areas';
import { startStandin } from '../standin_api/server';

const BUDGET_KIB = 220;
const RUNS = 7;
const BUILD_API_ORIGIN = 'http://127.0.0.1:8000';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

function build(outDir: string, env: Record<string, string>): void {
  const run = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'],
    {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  );
  if (run.status !== 0) throw new Error(`vite build failed for ${outDir}`);
}

function initialJavaScript(outDir: string): { files: string[]; gzipBytes: number } {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
  if (!entry) throw new Error('no entry chunk in the manifest');
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const imported of manifest[key].imports ?? []) visit(imported);
  };
  visit(entry);
  const files = [...seen].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'));
  const gzipBytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
    0,
  );
  return { files, gzipBytes };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

async function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tavro-bench-'));
  const realDir = join(work, 'app');
  const stubDir = join(work, 'stub');
  try {
    build(realDir, {});
    build(stubDir, { VITE_TAVRO_MEMORY_DB: '1' });

    const initial = initialJavaScript(realDir);
    const kib = initial.gzipBytes / 1024;
    console.log(
      `initial JavaScript: ${kib.toFixed(1)} KiB gzip in ${initial.files.length} files (budget ${BUDGET_KIB} KiB)`,
    );

    const api = await startStandin({ seed: seedState, routes: standinRoutes() });
    const real = await serve(realDir);
    const stub = await serve(stubDir);
    const executablePath =
      process.env.CHROMIUM_PATH?.trim() || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--disable-background-networking'],
    });

    const firstScreen = async (appUrl: string): Promise<number> => {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
      await context.route(`${BUILD_API_ORIGIN}/**`, async (route) => {
        const response = await route.fetch({ url: route.request().url().replace(BUILD_API_ORIGIN, api.url) });
        await route.fulfill({ response });
      });
      const page = await context.newPage();
      await page.goto(`${appUrl}/today`);
      // The first screen: a page of the outlet that is visible and has content.
      await page.waitForFunction(
        () => {
          const page = document.querySelector(
            'ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)',
          );
          return (page?.textContent?.trim().length ?? 0) > 0;
        },
        undefined,
        { timeout: 30000, polling: 'raf' },
      );
      const ms = await page.evaluate(() => performance.now());
      await context.close();
      return ms;
    };

    const realTimes: number[] = [];
    const stubTimes: number[] = [];
    await firstScreen(real.url);
    await firstScreen(stub.url);
    for (let i = 0; i < RUNS; i++) {
      realTimes.push(await firstScreen(real.url));
      stubTimes.push(await firstScreen(stub.url));
    }
    const realMs = median(realTimes);
    const stubMs = median(stubTimes);
    console.log(
      `time to first screen (median of ${RUNS}): ${realMs.toFixed(0)} ms; with the offline database stubbed ` +
        `${stubMs.toFixed(0)} ms; ratio ${(realMs / stubMs).toFixed(2)}`,
    );

    await browser.close();
    await api.close();
    for (const { server } of [real, stub]) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    if (kib > BUDGET_KIB) {
      console.log(`initial JavaScript is over the budget by ${(kib - BUDGET_KIB).toFixed(1)} KiB`);
      process.exitCode = 1;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
