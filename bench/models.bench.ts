// How long reading a page of 200 tasks into records takes, against JSON.parse of the same answer text,
// measured in one run: the reader should cost no more than the parse that precedes it in every request.
import type { JsonMap } from '../src/api/models/json_reader';
import { TaskListResponse } from '../src/api/models/tasks';
import { tasksPage200Json } from '../test/fixtures/index';
import { median } from './build_support';

const WARM_UP = 300;
const ROUNDS = 41;
const PER_ROUND = 40;

const decoded = JSON.parse(tasksPage200Json) as JsonMap;
let sink = 0;

function parse(): void {
  sink += (JSON.parse(tasksPage200Json) as { items: unknown[] }).items.length;
}

function read(): void {
  sink += TaskListResponse.fromJson(decoded).items.length;
}

/** Median over rounds of the mean time of one call, in milliseconds. */
function measure(run: () => void): number {
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < PER_ROUND; i++) run();
    rounds.push(Number(process.hrtime.bigint() - start) / 1e6 / PER_ROUND);
  }
  rounds.sort((a, b) => a - b);
  return rounds[Math.floor(rounds.length / 2)];
}

for (let i = 0; i < WARM_UP; i++) {
  parse();
  read();
}

// Alternate the two so that a slow moment of the machine hits both alike.
const parseTimes: number[] = [];
const readTimes: number[] = [];
for (let pass = 0; pass < 5; pass++) {
  parseTimes.push(measure(parse));
  readTimes.push(measure(read));
}
const parseMs = median(parseTimes);
const readMs = median(readTimes);

console.log(`answer text: ${(tasksPage200Json.length / 1024).toFixed(0)} KiB, 200 tasks`);
console.log(`JSON.parse:               ${parseMs.toFixed(3)} ms`);
console.log(`TaskListResponse.fromJson: ${readMs.toFixed(3)} ms`);
console.log(`ratio read/parse:          ${(readMs / parseMs).toFixed(2)}`);
if (sink === 0) console.log('nothing was read');
