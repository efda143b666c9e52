import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { readDraftBody, readSheetForm } from './sheet-reading';

type Unreadable = { fields: null; reading: null };
/** A sheet's form body; no fields when it could not be read. */
export type SheetForm = ReturnType<typeof readSheetForm> | Unreadable;
export type DraftBody = ReturnType<typeof readDraftBody>;
type Kind = 'form' | 'draft';

interface Waiting {
  kind: Kind;
  bytes: Buffer;
  /** Reader threads that have died while holding this body. */
  losses: number;
  resolve: (form: SheetForm | DraftBody) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

/**
 * Bodies below these sizes are read on the spot. Handing a sheet over costs the main thread about
 * a third of reading one of 4 KB and a tenth at 140 KB (bench/sheet-reading), so any but the
 * smallest go to a thread. A draft read on a thread comes back by copy, which a body nested deep
 * fails (it is then refused as unreadable): those of the size the app writes are read here.
 */
const INLINE_BYTES: Record<Kind, number> = { form: 8 * 1024, draft: 32 * 1024 };

/**
 * A body held by this many threads as they died is taken for the cause and refused; the others
 * a dead thread held are read again on the threads that remain.
 */
const MAX_LOSSES = 2;

const UNREADABLE: Unreadable = { fields: null, reading: null };

/** The sizes of shared memory kept for bodies (each body takes the smallest that holds it), and how much is kept at most. */
const SPARE_SIZES = Array.from({ length: 8 }, (_, i) => 8192 * 2 ** i);
const SPARE_BYTES = 48 * 2 ** 20;
const SPARE_IDLE_MS = 30_000;

/**
 * Worker threads that decode answer-sheet bodies and read their answer lists. That work is most
 * of what a sheet costs, so at the end of a live exam it runs on several cores while the main
 * thread only accepts connections and writes to the database.
 */
export class SheetReaders {
  private workers: Slot[] = [];
  /** Shared memory of bodies already read, by size, for bodies to come. */
  private readonly spare = new Map<number, SharedArrayBuffer[]>();
  private spareBytes = 0;
  private next = 0;
  private ids = 0;
  private closed = false;

  /** When a body last took shared memory; the spare is let go once none has for `spareIdleMs`. */
  private lastTaken = 0;
  private sweeper: NodeJS.Timeout | null = null;

  /**
   * @param inlineBytes bodies below this size are read on the spot; by kind unless given
   * @param spareIdleMs how long kept memory waits for the next sheet before it is let go
   */
  constructor(
    private readonly size: number,
    private readonly inlineBytes?: number,
    private readonly spareIdleMs = SPARE_IDLE_MS,
  ) {}

  /**
   * A buffer to hold a form body of `length` bytes. One to be read on a thread is in memory the
   * threads share: handed over, it is not copied, and a body whose thread dies can be sent again.
   * Shared memory is costly to make, so once its body has been read on a thread it is kept for
   * another (up to SPARE_BYTES): a buffer given to `read` must not be used after.
   */
  formBuffer(length: number): Buffer {
    if (!this.onThread('form', length)) return Buffer.allocUnsafe(length);
    this.lastTaken = performance.now();
    const size = SPARE_SIZES.find((s) => s >= length);
    if (size === undefined) return Buffer.from(new SharedArrayBuffer(length));
    const spare = this.spare.get(size)?.pop();
    if (spare) this.spareBytes -= size;
    return Buffer.from(spare ?? new SharedArrayBuffer(size), 0, length);
  }

  /** Keeps a body's shared memory, read and done with, for the next one of its size. */
  private keep(bytes: Buffer) {
    const memory = bytes.buffer;
    if (!(memory instanceof SharedArrayBuffer) || !SPARE_SIZES.includes(memory.byteLength)) return;
    if (this.spareBytes + memory.byteLength > SPARE_BYTES) return;
    const list = this.spare.get(memory.byteLength) ?? [];
    list.push(memory);
    this.spare.set(memory.byteLength, list);
    this.spareBytes += memory.byteLength;
    this.sweeper ??= setInterval(() => {
      if (performance.now() - this.lastTaken < this.spareIdleMs) return;
      this.letSpareGo();
    }, this.spareIdleMs).unref();
  }

  /** A server between exams holds no memory for sheets. */
  private letSpareGo() {
    this.spare.clear();
    this.spareBytes = 0;
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
  }

  private onThread(kind: Kind, length: number): boolean {
    return this.size >= 1 && length >= (this.inlineBytes ?? INLINE_BYTES[kind]) && !this.closed;
  }

  read(bytes: Buffer): Promise<SheetForm> {
    return this.run('form', bytes) as Promise<SheetForm>;
  }

  /** A draft's JSON body. */
  readDraft(bytes: Buffer): Promise<DraftBody> {
    return this.run('draft', bytes) as Promise<DraftBody>;
  }

  private run(kind: Kind, bytes: Buffer): Promise<SheetForm | DraftBody> {
    if (!this.onThread(kind, bytes.length)) {
      return Promise.resolve(kind === 'form' ? readSheetForm(bytes) : readDraftBody(bytes));
    }
    if (this.workers.length === 0) this.start();
    return new Promise<SheetForm | DraftBody>((resolve, reject) => {
      this.dispatch({ kind, bytes, losses: 0, resolve, reject });
    });
  }

  private dispatch(job: Waiting) {
    const slot = this.workers[this.next++ % this.workers.length];
    const id = ++this.ids;
    slot.waiting.set(id, job);
    // Shared memory is only read there, and stays here for a second try.
    if (job.bytes.buffer instanceof SharedArrayBuffer) {
      slot.worker.postMessage({ id, kind: job.kind, bytes: job.bytes });
      return;
    }
    // Otherwise a copy the worker owns: the request's buffer may share its memory with others,
    // and a body whose thread dies is sent again from the original.
    const copy = new Uint8Array(job.bytes);
    slot.worker.postMessage({ id, kind: job.kind, bytes: copy }, [copy.buffer]);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.letSpareGo();
    await Promise.all(this.workers.map((w) => w.worker.terminate()));
    this.workers = [];
  }

  private start() {
    for (let i = 0; i < this.size; i++) this.workers.push(this.spawn());
  }

  private spawn(): Slot {
    const waiting = new Map<number, Waiting>();
    const worker = new Worker(path.join(__dirname, 'sheet-reading.js'), { workerData: { role: 'sheet-reader' } });
    worker.unref();
    worker.on('message', (m: (SheetForm | DraftBody) & { id: number; unreadable?: true }) => {
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      if (!w) return;
      // What came back is a copy: the body's memory is free for another.
      this.keep(w.bytes);
      w.resolve(m.unreadable ? UNREADABLE : { fields: m.fields, reading: m.reading });
    });
    let lost = false;
    const lose = (error: Error) => {
      if (lost) return;
      lost = true;
      const held = [...waiting.values()];
      waiting.clear();
      const i = this.workers.findIndex((s) => s.worker === worker);
      if (this.closed || i < 0) {
        for (const w of held) w.reject(error);
        return;
      }
      this.workers[i] = this.spawn();
      for (const w of held) {
        w.losses += 1;
        if (w.losses >= MAX_LOSSES) w.resolve(UNREADABLE);
        else this.dispatch(w);
      }
    };
    worker.on('error', lose);
    worker.on('exit', (code) => lose(new Error(`sheet reader stopped (${code})`)));
    return { worker, waiting };
  }
}
