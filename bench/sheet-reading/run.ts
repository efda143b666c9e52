/**
 * Reading answer sheets: the form reader of earlier versions (the body as one UTF-8 text, each
 * value decoded by the engine's decoder) against the byte reader the server now uses, on sheets
 * as the app sends them (200 answers, each echoing its question). Checks that both read every
 * sheet alike, then prints microseconds per sheet for the decoding alone and for the whole
 * reading (answer list included), and what handing a sheet to a reading thread costs.
 *
 *   npx tsx bench/sheet-reading/run.ts      (ANSWERS, default 200; DURATION_MS per figure, 1500)
 */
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

function sheets(): Buffer[] {
  const bank = DEMO_BANK.flatMap((c) => c.sets.flatMap((s) => s.questions));
  const questions = Array.from({ length: ANSWERS }, (_, i) =>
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
}

void main();
