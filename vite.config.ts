import { existsSync } from 'node:fs';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { EARLY_SQLITE_WORKER } from './src/platform/sqlite_browser_protocol';

// Build-time settings: read from the environment when the bundle is built, trimmed at use.
const buildSettings = {
  API_BASE: process.env.API_BASE ?? '',
  API_HOST_NATIVE: process.env.API_HOST_NATIVE ?? '',
  PUBLIC_WEB_ORIGIN: process.env.PUBLIC_WEB_ORIGIN ?? '',
  TELEGRAM_SHORT_LINK_HOST: process.env.TELEGRAM_SHORT_LINK_HOST ?? 't.me',
  TELEGRAM_LINK_HOST: process.env.TELEGRAM_LINK_HOST ?? 'telegram.me',
  TELEGRAM_BOT_HANDLE: process.env.TELEGRAM_BOT_HANDLE ?? 'tavro_bot',
};

/**
 * The start imports these modules only once it has run a while: the start-up, once the database's
 * worker runs, and the token store's plugin and its browser form, when the start-up reads the
 * sessions. Fetched only then, each would hold the start for a round trip; these links have the page
 * fetch them, their static imports and their styles together with main instead.
 */
function fetchWithEntry(entryModule: string, modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'tavro-fetch-with-entry',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        // Another page built with these settings (the start-up benchmark's bare page) is left alone.
        if (!bundle || !entry?.moduleIds.some((id) => id.endsWith(entryModule))) return;
        const chunks = Object.values(bundle).filter(
          (item): item is Rolldown.OutputChunk => item.type === 'chunk',
        );
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // What the entry imports statically is preloaded by the build already.
        const loaded = new Set<string>();
        const visit = (name: string) => {
          if (loaded.has(name)) return;
          loaded.add(name);
          byName.get(name)?.imports.forEach(visit);
        };
        visit(entry.fileName);
        const scripts: string[] = [];
        const styles: string[] = [];
        const collect = (name: string) => {
          if (loaded.has(name)) return;
          loaded.add(name);
          const chunk = byName.get(name);
          if (!chunk) return;
          scripts.push(name);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.push(css));
          chunk.imports.forEach(collect);
        };
        for (const module of modules) {
          const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(module));
          if (!chunk) throw new Error(`no chunk starts with ${module}`);
          collect(chunk.fileName);
        }
        const tags: HtmlTagDescriptor[] = [
          ...styles.map((css) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + css },
            injectTo: 'head' as const,
          })),
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ];
        return tags;
      },
    },
  };
}

/**
 * The offline database's worker takes longer to get ready than anything else at the start, so the
 * page starts it itself, while it is still reading its head, and keeps what the worker sends until
 * the app's driver takes it over (`takeEarlySqliteWorker`).
 */
function startSqliteWorkerFirst(entryModule: string): Plugin {
  let base = '/';
  return {
    name: 'tavro-start-sqlite-worker-first',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry?.moduleIds.some((id) => id.endsWith(entryModule))) return;
        const worker = Object.keys(bundle).find((name) =>
          /(^|\/)sqlite_browser\.worker-[\w-]+\.js$/.test(name),
        );
        if (!worker) throw new Error('no SQLite worker in the build');
        // One short line: it comes before the page's character set, which must be named early.
        const start =
          `(() => { try { const worker = new Worker(${JSON.stringify(base + worker)}, { type: 'module' }); ` +
          `const early = { worker, messages: [], error: null }; ` +
          `worker.onmessage = (event) => early.messages.push(event.data); ` +
          `worker.onerror = (event) => (early.error = event.message || 'it did not start'); ` +
          `window[${JSON.stringify(EARLY_SQLITE_WORKER)}] = early; } catch { /* the driver starts one */ } })();`;
        return [{ tag: 'script', children: start, injectTo: 'head-prepend' }];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    startSqliteWorkerFirst('/src/main.tsx'),
    fetchWithEntry('/src/main.tsx', [
      '/src/startup.tsx',
      '/src/platform/secure_storage_capacitor.ts',
      '/@aparajita/capacitor-secure-storage/dist/esm/web.js',
    ]),
  ],
  define: {
    __TAVRO_BUILD_SETTINGS__: JSON.stringify(buildSettings),
    // Push needs the Firebase configuration of the Android build; without it the app runs without push.
    'import.meta.env.VITE_TAVRO_PUSH_CONFIGURED': JSON.stringify(
      existsSync(new URL('./android/app/google-services.json', import.meta.url)) ? '1' : '',
    ),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // Ionic's packages do not declare themselves free of side effects; without this every
      // component ends up in the bundle.
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/(core\/components|react\/dist)\//.test(id),
        // Ionic's React module builds every wrapper at its top level, some without marking the call
        // pure, which keeps unused ones and their elements (the navigation stack among them).
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
});
