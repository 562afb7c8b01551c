// @vitest-environment node
// Ionic's React wrappers share one module that the start loads, so a wrapper used by any lazy screen
// is carried by the start. The sheet and the pull-to-refresh page take Ionic's elements themselves:
// a start whose screens show them lazily does not carry the modal's or the refresher's code.
import { resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

const ENTRY = '\0start-with-a-lazy-sheet';
const LAZY = '\0screen-with-a-sheet';

/** A start like the app's: Ionic's React components in use at once, and a lazy screen with a sheet. */
const startWithALazySheet: Plugin = {
  name: 'start-with-a-lazy-sheet',
  resolveId: (id) => (id === ENTRY || id === LAZY ? id : null),
  load: (id) => {
    if (id === ENTRY) {
      return [
        `import { IonApp, IonContent, IonButton } from '@ionic/react';`,
        `import { AppPage } from ${JSON.stringify(resolve(__dirname, 'mobile_ui.tsx'))};`,
        `Object.assign(globalThis, { used: [IonApp, IonContent, IonButton, AppPage], screen: () => import('${LAZY}') });`,
      ].join('\n');
    }
    if (id === LAZY) {
      return `import { AppSheet } from ${JSON.stringify(resolve(__dirname, 'app_sheet.tsx'))}; export default AppSheet;`;
    }
    return null;
  },
};

test('the start carries neither the modal nor the refresher; the lazy screen has the modal', async () => {
  const result = await build({
    configFile: resolve(__dirname, '../../vite.config.ts'),
    mode: 'production',
    logLevel: 'silent',
    plugins: [startWithALazySheet],
    build: { write: false, rolldownOptions: { input: ENTRY } },
  });
  const chunks = (Array.isArray(result) ? result : [result])
    .flatMap((output) => (output as Rolldown.RolldownOutput).output)
    .filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry)!;
  const eager = new Set<string>();
  const visit = (name: string) => {
    if (eager.has(name)) return;
    eager.add(name);
    byName.get(name)?.imports.forEach(visit);
  };
  visit(entry.fileName);

  // Class names that only the modal's and the refresher's own code writes.
  const holdsModal = (chunk: Rolldown.OutputChunk) => chunk.code.includes('modal-sheet');
  const holdsRefresher = (chunk: Rolldown.OutputChunk) => chunk.code.includes('refresher-pulling');
  const eagerChunks = chunks.filter((chunk) => eager.has(chunk.fileName));
  expect(eagerChunks.filter(holdsModal).map((c) => c.fileName)).toEqual([]);
  expect(eagerChunks.filter(holdsRefresher).map((c) => c.fileName)).toEqual([]);
  expect(chunks.filter(holdsModal).length).toBeGreaterThan(0);
  expect(chunks.filter(holdsRefresher).length).toBeGreaterThan(0);
}, 60000);
