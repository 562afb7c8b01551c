// @vitest-environment node
// Ionic's picker is heavy: the fields load it on their first opening, so a start that shows a field
// (or any other Ionic component) does not carry the picker's code.
import { resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

const ENTRY = '\0start-with-a-field';

/** A start like the app's: Ionic's React components in use at once, and a screen with a date field. */
const startWithAField: Plugin = {
  name: 'start-with-a-field',
  resolveId: (id) => (id === ENTRY ? ENTRY : null),
  load: (id) =>
    id === ENTRY
      ? [
          `import { IonApp, IonContent, IonModal } from '@ionic/react';`,
          `import { DateField } from ${JSON.stringify(resolve(__dirname, 'date_time_fields.tsx'))};`,
          `Object.assign(globalThis, { used: [IonApp, IonContent, IonModal, DateField] });`,
        ].join('\n')
      : null,
};

test('a start that shows a date field leaves the picker to a chunk loaded on the first opening', async () => {
  const result = await build({
    configFile: resolve(__dirname, '../../vite.config.ts'),
    mode: 'production',
    logLevel: 'silent',
    plugins: [startWithAField],
    build: { write: false, rolldownOptions: { input: ENTRY } },
  });
  const chunks = (Array.isArray(result) ? result : [result])
    .flatMap((output) => (output as Rolldown.RolldownOutput).output)
    .filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry)!;

  // What the start loads: the entry and everything it imports statically.
  const eager = new Set<string>();
  const visit = (name: string) => {
    if (eager.has(name)) return;
    eager.add(name);
    byName.get(name)?.imports.forEach(visit);
  };
  visit(entry.fileName);
  const holdsPicker = (chunk: Rolldown.OutputChunk) => /["'`]ion-datetime["'`]/.test(chunk.code);

  expect(
    chunks.filter((chunk) => eager.has(chunk.fileName) && holdsPicker(chunk)).map((c) => c.fileName),
  ).toEqual([]);
  const picker = chunks.filter(holdsPicker);
  expect(picker).toHaveLength(1);
  expect(entry.dynamicImports).toContain(picker[0].fileName);
}, 60000);
