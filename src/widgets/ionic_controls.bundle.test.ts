// @vitest-environment node
// Ionic's React components share one module that the app's start loads; the slider, drop-down, switch
// and pull-to-refresh of the account, tariff and cabinet pages are taken from Ionic's own elements so
// that their code stays with those pages. A screen that took them from the React module would put them
// back into the start.
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';

/** A text found only in each element's own code. */
const MARKERS: Record<string, string> = {
  slider: 'range-knob-handle',
  'drop-down': 'select-popover-md',
  switch: 'toggle-icon-wrapper',
  'pull to refresh': 'refresher-pulling',
};

test('the app’s start carries none of them, and each is in a chunk loaded later', async () => {
  const result = await build({
    configFile: resolve(__dirname, '../../vite.config.ts'),
    root: resolve(__dirname, '../..'),
    mode: 'production',
    logLevel: 'silent',
    build: { write: false },
  });
  const chunks = (Array.isArray(result) ? result : [result])
    .flatMap((output) => (output as Rolldown.RolldownOutput).output)
    .filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const eager = new Set<string>();
  const visit = (name: string) => {
    if (eager.has(name)) return;
    eager.add(name);
    byName.get(name)?.imports.forEach(visit);
  };
  chunks.filter((chunk) => chunk.isEntry).forEach((chunk) => visit(chunk.fileName));

  for (const [control, marker] of Object.entries(MARKERS)) {
    const holders = chunks.filter((chunk) => chunk.code.includes(marker));
    expect({ control, eager: holders.filter((c) => eager.has(c.fileName)).map((c) => c.fileName) }).toEqual({
      control,
      eager: [],
    });
    expect(holders.length, control).toBeGreaterThan(0);
  }
}, 120000);
