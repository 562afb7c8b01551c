// @vitest-environment node
// Ionic's alert is heavy: the question loads it the first time it is asked, so a start whose screens
// ask questions does not carry the alert's code.
import { resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

const ENTRY = '\0start-with-a-question';

/** A start like the app's: Ionic's React components in use at once, and a screen that asks a question. */
const startWithAQuestion: Plugin = {
  name: 'start-with-a-question',
  resolveId: (id) => (id === ENTRY ? ENTRY : null),
  load: (id) =>
    id === ENTRY
      ? [
          `import { IonApp, IonContent, IonModal } from '@ionic/react';`,
          `import { useConfirm } from ${JSON.stringify(resolve(__dirname, 'confirm_dialog.tsx'))};`,
          `Object.assign(globalThis, { used: [IonApp, IonContent, IonModal, useConfirm] });`,
        ].join('\n')
      : null,
};

test('a start whose screen asks a question leaves the alert to a chunk loaded on the first question', async () => {
  const result = await build({
    configFile: resolve(__dirname, '../../vite.config.ts'),
    mode: 'production',
    logLevel: 'silent',
    plugins: [startWithAQuestion],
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
  // A class that only the alert's own component writes.
  const holdsAlert = (chunk: Rolldown.OutputChunk) => chunk.code.includes('alert-button-group');

  expect(
    chunks.filter((chunk) => eager.has(chunk.fileName) && holdsAlert(chunk)).map((c) => c.fileName),
  ).toEqual([]);
  const alert = chunks.filter(holdsAlert);
  expect(alert).toHaveLength(1);
  expect(entry.dynamicImports).toContain(alert[0].fileName);
}, 60000);
