// @vitest-environment node
// What a first visit loads before the first screen: index.html fetches the entry and the start-up
// together, each screen waits in a chunk of its own, and the sign-in screen's own controls come with
// the sign-in screen rather than with the start.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';

const ROOT = resolve(__dirname, '..');

let chunks: Rolldown.OutputChunk[] = [];
let assets: string[] = [];
let html = '';

// One real production build serves all the tests below, which only read its result. With write:
// false the output stays in memory and no build folder is touched; the long timeout is for the
// build.
beforeAll(async () => {
  const result = await build({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'silent',
    build: { write: false },
  });
  // Vite returns a single output or an array of them, so both shapes are flattened into one list
  // of chunks and assets.
  const items = (Array.isArray(result) ? result : [result]).flatMap(
    (output) => (output as Rolldown.RolldownOutput).output,
  );
  chunks = items.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  assets = items.filter((item) => item.type === 'asset').map((item) => item.fileName);
  const page = items.find((item) => item.type === 'asset' && item.fileName === 'index.html');
  html = page && page.type === 'asset' ? String(page.source) : '';
}, 120000);

/**
 * Throws unless exactly one chunk holds the module, so a test cannot go on with an arbitrary one
 * of several copies.
 */
const chunkOf = (module: string) => {
  const found = chunks.filter((chunk) => chunk.moduleIds.some((id) => id.endsWith(module)));
  if (found.length !== 1) throw new Error(`${module} is in ${found.length} chunks`);
  return found[0];
};

/** The chunks index.html names, and every chunk they import statically. */
function firstVisit(): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // The leading slash stays outside the capture, because chunk file names carry none:
  // "/assets/a.js" is looked up as "assets/a.js".
  const named = [...html.matchAll(/(?:src|href)="\/([^"]+\.js)"/g)].map((match) => match[1]);
  const eager = new Set<string>();
  const visit = (name: string) => {
    // Stops at a chunk already seen, which also ends import cycles. Only static imports are
    // followed; dynamic ones are what the first visit must not need.
    if (eager.has(name)) return;
    eager.add(name);
    byName.get(name)?.imports.forEach(visit);
  };
  named.forEach(visit);
  return eager;
}

test('index.html fetches the start-up and its styles beside the entry, which leaves the UI to it', () => {
  const entry = chunks.find((chunk) => chunk.isEntry)!;
  const startup = chunkOf('/src/startup.tsx');
  expect(html).toContain(`<script type="module" crossorigin src="/${entry.fileName}"></script>`);
  expect(html).toContain(`<link rel="modulepreload" crossorigin href="/${startup.fileName}">`);
  for (const css of startup.viteMetadata!.importedCss) {
    expect(html).toContain(`<link rel="stylesheet" crossorigin href="/${css}">`);
  }
  // The entry only opens the database and then imports the start-up.
  expect(entry.dynamicImports).toContain(startup.fileName);
  // Joined into one text so that a single pattern can rule out the UI libraries in every module of
  // the entry.
  const entryModules = entry.moduleIds.join('\n');
  expect(entryModules).not.toMatch(/react-dom|@ionic\//);
  expect(entryModules).toContain('/src/platform/sqlite_browser.ts');
});

test('the page starts the database worker before it fetches any script or style', () => {
  // The file name contains a hash that changes with the worker's content, so it is found by
  // pattern.
  const worker = assets.find((name) => /sqlite_browser\.worker-[\w-]+\.js$/.test(name))!;
  const start = html.indexOf(`new Worker("/${worker}", { type: 'module' })`);
  // indexOf gives -1 when the page lacks the worker line, and -1 would pass the comparison below;
  // this check rules that out.
  expect(start).toBeGreaterThan(0);
  expect(start).toBeLessThan(html.search(/<script type="module"|<link/));
});

test('every screen of the route table is a chunk of its own that the first visit does not load', () => {
  const table = readFileSync(resolve(ROOT, 'src/router/route_table.tsx'), 'utf8');
  // The screens are read from the route table's source, so a newly added screen is covered without
  // touching this test. The known names checked next prove that the pattern still matches; an
  // empty list would let the loop pass with nothing tested.
  const screens = [...table.matchAll(/import\('\.\.\/screens\/([a-z_]+)'\)/g)].map((match) => match[1]);
  expect(screens).toEqual(expect.arrayContaining(['login_screen', 'today_screen', 'tasks_screen']));
  const eager = firstVisit();
  const files = screens.map((screen) => {
    // A chunk's facade module is the one it was created for. A screen merged into another chunk
    // has no such chunk and fails here, with its name in the message.
    const chunk = chunks.find((candidate) =>
      candidate.facadeModuleId?.endsWith(`/src/screens/${screen}.tsx`),
    );
    expect(chunk, screen).toBeDefined();
    expect(eager.has(chunk!.fileName), screen).toBe(false);
    return chunk!.fileName;
  });
  // Also fails if the route table imports the same screen twice, since the list keeps duplicates
  // and the set does not.
  expect(new Set(files).size).toBe(screens.length);
});

/** The module that holds an Ionic element's code: some files only pass on a shared module's. */
function elementCode(element: string): string {
  const source = readFileSync(resolve(ROOT, 'node_modules/@ionic/core/components', element), 'utf8');
  // Matches a file that merely imports from a shared "p-….js" module, renames the bindings and
  // exports them. For such a file the shared module's path is returned, otherwise the element's
  // own.
  const passedOn = /from"\.\/(p-[\w-]+\.js)";const [\w$]+=[\w$]+,[\w$]+=[\w$]+;export\{/.exec(source);
  return `@ionic/core/components/${passedOn ? passedOn[1] : element}`;
}

test.each([
  ['inputs', 'ion-input.js'],
  ['segments', 'ion-segment.js'],
  ['segment buttons', 'ion-segment-button.js'],
  ['check boxes', 'ion-checkbox.js'],
  ['progress bars', 'ion-progress-bar.js'],
])('the sign-in screen brings Ionic’s %s with it', (_name, element) => {
  const module = elementCode(element);
  // A module can be listed in a chunk although tree shaking left none of its code there, so only a
  // rendered length above zero counts.
  const holders = chunks.filter((chunk) =>
    chunk.moduleIds.some((id) => id.endsWith(module) && (chunk.modules[id]?.renderedLength ?? 0) > 0),
  );
  const eager = firstVisit();
  // Comparing file names with an empty list makes a failure show which eager chunks hold the
  // control.
  expect(holders.filter((chunk) => eager.has(chunk.fileName)).map((chunk) => chunk.fileName)).toEqual([]);
  // Without a holder the check above would pass for a control that is missing from the build or
  // whose path no longer matches.
  expect(holders.length).toBeGreaterThan(0);
});
