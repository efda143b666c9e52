import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { readDraftBody, readSheetForm } from './sheet-reading';

export type SheetForm = ReturnType<typeof readSheetForm>;
export type DraftBody = ReturnType<typeof readDraftBody>;
type Kind = 'form' | 'draft';

interface Waiting {
  resolve: (form: SheetForm | DraftBody) => void;
  reject: (error: Error) => void;
}

/** Bodies below this size are read on the spot; handing them over would cost more than it saves. */
const INLINE_BYTES = 32 * 1024;

/**
 * Worker threads that decode answer-sheet bodies and read their answer lists. That work is most
 * of what a sheet costs, so at the end of a live exam it runs on several cores while the main
 * thread only accepts connections and writes to the database.
 */
export class SheetReaders {
  private workers: { worker: Worker; waiting: Map<number, Waiting> }[] = [];
  private next = 0;
  private ids = 0;
  private closed = false;

  constructor(private readonly size: number) {}

  read(bytes: Buffer): Promise<SheetForm> {
    return this.run('form', bytes) as Promise<SheetForm>;
  }

  /** A draft's JSON body. */
  readDraft(bytes: Buffer): Promise<DraftBody> {
    return this.run('draft', bytes) as Promise<DraftBody>;
  }

  private run(kind: Kind, bytes: Buffer): Promise<SheetForm | DraftBody> {
    if (this.size < 1 || bytes.length < INLINE_BYTES || this.closed) {
      return Promise.resolve(kind === 'form' ? readSheetForm(bytes) : readDraftBody(bytes));
    }
    if (this.workers.length === 0) this.start();
    const slot = this.workers[this.next++ % this.workers.length];
    const id = ++this.ids;
    return new Promise<SheetForm | DraftBody>((resolve, reject) => {
      slot.waiting.set(id, { resolve, reject });
      // A copy the worker owns: the request's buffer may share its memory with others.
      const copy = new Uint8Array(bytes);
      slot.worker.postMessage({ id, kind, bytes: copy }, [copy.buffer]);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.workers.map((w) => w.worker.terminate()));
    this.workers = [];
  }

  private start() {
    for (let i = 0; i < this.size; i++) this.workers.push(this.spawn());
  }

  private spawn() {
    const waiting = new Map<number, Waiting>();
    const worker = new Worker(path.join(__dirname, 'sheet-reading.js'), { workerData: { role: 'sheet-reader' } });
    worker.unref();
    worker.on('message', (m: (SheetForm | DraftBody) & { id: number; error?: string }) => {
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      if (!w) return;
      if (m.error) w.reject(new Error(m.error));
      else w.resolve({ fields: m.fields, reading: m.reading });
    });
    const fail = (error: Error) => {
      for (const w of waiting.values()) w.reject(error);
      waiting.clear();
      const i = this.workers.findIndex((s) => s.worker === worker);
      if (i >= 0 && !this.closed) this.workers[i] = this.spawn();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => code !== 0 && fail(new Error(`sheet reader stopped (${code})`)));
    return { worker, waiting };
  }
}
