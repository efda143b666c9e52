/**
 * Reading answer sheets: the form reader of earlier versions (the body as one UTF-8 text, each
 * value decoded by the engine's decoder) against the byte reader the server now uses, on sheets
 * as the app sends them (200 answers, each echoing its question). Checks that both read every
 * sheet alike, then prints microseconds per sheet for the decoding alone and for the whole
 * reading (answer list included), and what handing a sheet to a reading thread costs.
 *
 *   npx tsx bench/sheet-reading/run.ts      (ANSWERS, default 200; DURATION_MS per figure, 1500)
 */
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';

import { DEMO_BANK } from '../../server/seed/questions';
import { questionRow } from '../../server/seed/rows';
import { toQuestion } from '../../server/services/records';
import { SheetReaders } from '../../server/services/sheet-readers';
import { parseForm, parseFormBytes, readSheetForm, readSheetText } from '../../server/services/sheet-reading';
import { sheetPatterns, distinctQuestion } from '../submit-burst/fixture';

const ANSWERS = Number(process.env.ANSWERS || 200);
const DURATION_MS = Number(process.env.DURATION_MS || 1500);

/** How sheets were read before: the whole body as a text, then each value decoded on its own. */
const earlierReader = (bytes: Buffer) => readSheetText(bytes.toString('utf8'));

function sheets(answers = ANSWERS): Buffer[] {
  const bank = DEMO_BANK.flatMap((c) => c.sets.flatMap((s) => s.questions));
  const questions = Array.from({ length: answers }, (_, i) =>
    toQuestion({ id: 5000 + i, ...questionRow('OnlineExamSet', 7, distinctQuestion(bank, i), i) } as never),
  );
  const { patterns } = sheetPatterns(7, questions);
  return Array.from({ length: 30 }, (_, n) =>
    Buffer.concat([Buffer.from(`user_id=${1000 + n}`), patterns[n % patterns.length]]),
  );
}

/** Microseconds per call of `fn` over the bodies in turn, the best of three rounds. */
function time(bodies: Buffer[], fn: (b: Buffer) => unknown): number {
  let best = Infinity;
  for (let round = 0; round < 3; round++) {
    let calls = 0;
    const started = performance.now();
    while (performance.now() - started < DURATION_MS / 3) {
      for (const b of bodies) fn(b);
      calls += bodies.length;
    }
    best = Math.min(best, ((performance.now() - started) * 1000) / calls);
  }
  return best;
}

async function handOver(bodies: Buffer[]): Promise<number> {
  const readers = new SheetReaders(1);
  try {
    let best = Infinity;
    for (let round = 0; round < 5; round++) {
      const started = performance.now();
      for (const b of bodies) await readers.read(b);
      best = Math.min(best, ((performance.now() - started) * 1000) / bodies.length);
    }
    return best;
  } finally {
    await readers.close();
  }
}

/**
 * The main thread's busy time per sheet, reading them itself or handing them to one reading
 * thread (copy, post, and taking the reply), with many sheets under way at once as in a burst.
 */
async function mainThreadCost(bodies: Buffer[]): Promise<{ inline: number; handed: number }> {
  const rounds = 20;
  const inlineStart = performance.eventLoopUtilization();
  for (let r = 0; r < rounds; r++) for (const b of bodies) readSheetForm(b);
  const inline = performance.eventLoopUtilization(inlineStart).active;
  const readers = new SheetReaders(1, 0);
  try {
    await Promise.all(bodies.map((b) => readers.read(b)));
    const handedStart = performance.eventLoopUtilization();
    for (let r = 0; r < rounds; r++) await Promise.all(bodies.map((b) => readers.read(b)));
    const handed = performance.eventLoopUtilization(handedStart).active;
    const per = (ms: number) => (ms * 1000) / (rounds * bodies.length);
    return { inline: per(inline), handed: per(handed) };
  } finally {
    await readers.close();
  }
}

async function main() {
  const bodies = sheets();
  for (const b of bodies) {
    if (!isDeepStrictEqual(earlierReader(b), readSheetForm(b))) throw new Error('the readers disagree on a sheet');
  }
  const kb = bodies[0].length / 1024;
  const rows: [string, number, number][] = [
    ['decoding the form', time(bodies, (b) => parseForm(b.toString('utf8'))), time(bodies, parseFormBytes)],
    ['reading the sheet', time(bodies, earlierReader), time(bodies, readSheetForm)],
  ];
  console.log(`${bodies.length} sheets of ${ANSWERS} answers, ${kb.toFixed(1)} KB each; µs per sheet`);
  console.log('what'.padEnd(22), 'earlier'.padStart(9), 'now'.padStart(9), 'ratio'.padStart(7));
  for (const [what, before, after] of rows)
    console.log(
      what.padEnd(22),
      before.toFixed(1).padStart(9),
      after.toFixed(1).padStart(9),
      `${(before / after).toFixed(2)}×`.padStart(7),
    );
  const copy = time(bodies, (b) => new Uint8Array(b));
  console.log(`copying a body for its thread: ${copy.toFixed(1)} µs`);
  console.log(
    `one sheet read on a thread, one at a time (hand-over and reply): ${(await handOver(bodies)).toFixed(1)} µs`,
  );
  console.log('main thread busy per sheet (µs), reading it itself or handing it to a thread:');
  console.log('answers'.padStart(8), 'KB'.padStart(7), 'itself'.padStart(8), 'handed'.padStart(8));
  for (const answers of [5, 10, 20, 40, 80, ANSWERS]) {
    const some = sheets(answers);
    const { inline, handed } = await mainThreadCost(some);
    console.log(
      String(answers).padStart(8),
      (some[0].length / 1024).toFixed(1).padStart(7),
      inline.toFixed(1).padStart(8),
      handed.toFixed(1).padStart(8),
    );
  }
}

void main();
