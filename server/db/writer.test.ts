import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { isDatabaseUnavailable, openDatabase, type Db } from './connection';
import { migrate } from './migrations';
import { openThroughWriter, startWriterThread, WRITER_UNAVAILABLE, type WriterThread } from './writer';
import { BatchedWrites } from '../services/batched-writes';
import { testingOnPostgres } from '../testing/database';

// The writer is the SQLite group's; PostgreSQL takes its servers' writes itself.
const onSqlite = testingOnPostgres() ? describe.skip : describe;

onSqlite('the SQLite writer of a group of processes', () => {
  let dir: string;
  let file: string;
  let socket: string;
  let writer: WriterThread;
  const links: Db[] = [];

  /** A serving process's database: reads here, writes through the writer. */
  const process_ = () => {
    const db = openThroughWriter(file, socket, 1000);
    links.push(db);
    return db;
  };

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-writer-'));
    file = path.join(dir, 'db.sqlite');
    socket = path.join(dir, 'w.sock');
    const db = openDatabase(file);
    await migrate(db);
    await sql`create table tally (id integer primary key, n integer not null)`.execute(db);
    await sql`create table marks (who text primary key, at integer not null)`.execute(db);
    await sql`insert into tally (id, n) values (1, 0)`.execute(db);
    await db.destroy();
    writer = await startWriterThread(file, socket, 1000);
  });

  afterEach(async () => {
    for (const db of links.splice(0)) await db.destroy();
    await writer.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const tally = async (db: Db) =>
    Number((await sql<{ n: number }>`select n from tally where id = 1`.execute(db)).rows[0].n);

  it('runs the transactions of several processes in turn: no update is lost, each reads its own writes', async () => {
    const processes = [process_(), process_(), process_()];
    // Read, wait a moment, write back: two such transactions interleaved would lose an increment.
    await Promise.all(
      processes.flatMap((db) =>
        Array.from({ length: 40 }, () =>
          db.transaction().execute(async (trx) => {
            const n = await tally(trx as unknown as Db);
            await new Promise((r) => setImmediate(r));
            await sql`update tally set n = ${n + 1} where id = 1`.execute(trx);
          }),
        ),
      ),
    );
    // Read on each process's own connection, after the commits were acknowledged.
    for (const db of processes) expect(await tally(db)).toBe(120);
  });

  it('answers a failed statement with its code, rolls its transaction back and goes on with the next', async () => {
    const [a, b] = [process_(), process_()];
    await sql`insert into marks (who, at) values ('x', 1)`.execute(a);
    const failed = a.transaction().execute(async (trx) => {
      await sql`insert into marks (who, at) values ('y', 1)`.execute(trx);
      await sql`insert into marks (who, at) values ('x', 2)`.execute(trx);
    });
    await expect(failed).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    // The other process's write, queued behind the failed transaction, is taken.
    await sql`insert into marks (who, at) values ('z', 3)`.execute(b);
    const rows = (await sql<{ who: string }>`select who from marks order by who`.execute(b)).rows;
    expect(rows.map((r) => r.who)).toEqual(['x', 'z']);
  });

  it('takes a batch of small writes in one transaction, one failing write leaving nothing of itself', async () => {
    const db = process_();
    await sql`insert into marks (who, at) values ('taken', 0)`.execute(db);
    const writes = new BatchedWrites(db);
    const outcomes = await Promise.allSettled(
      ['a', 'b', 'taken', 'c'].map((who, i) =>
        writes.run(async (trx) => {
          await sql`update tally set n = n + 1 where id = 1`.execute(trx);
          await sql`insert into marks (who, at) values (${who}, ${i + 1})`.execute(trx);
        }),
      ),
    );
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    // The failed write's first statement went back with it.
    expect(await tally(db)).toBe(3);
    const rows = (await sql<{ who: string }>`select who from marks order by who`.execute(db)).rows;
    expect(rows.map((r) => r.who)).toEqual(['a', 'b', 'c', 'taken']);
  });

  it('leaves nothing of a transaction whose process went away before its commit', async () => {
    const gone = openThroughWriter(file, socket, 1000);
    const stays = process_();
    let began!: () => void;
    const begun = new Promise<void>((r) => (began = r));
    const abandoned = gone.transaction().execute(async (trx) => {
      await sql`insert into marks (who, at) values ('half', 1)`.execute(trx);
      began();
      await new Promise(() => {});
    });
    void abandoned.catch(() => {});
    await begun;
    // The process ends: its link closes with the transaction still open.
    await gone.destroy();
    await sql`insert into marks (who, at) values ('after', 2)`.execute(stays);
    const rows = (await sql<{ who: string }>`select who from marks`.execute(stays)).rows;
    expect(rows.map((r) => r.who)).toEqual(['after']);
  });

  it('keeps every acknowledged write across a writer that dies mid-burst, and refuses the rest as busy', async () => {
    const processes = [process_(), process_()];
    const outcomes = new Map<string, 'acked' | 'refused'>();
    let crashed: Promise<void> | null = null;
    await Promise.all(
      Array.from({ length: 300 }, async (_, i) => {
        const who = `s${i}`;
        try {
          await processes[i % 2].transaction().execute(async (trx) => {
            await sql`insert into marks (who, at) values (${who}, ${i})`.execute(trx);
          });
          outcomes.set(who, 'acked');
          // The writer dies with a third of the burst acknowledged and the rest under way.
          if (outcomes.size === 100) crashed = writer.crash();
        } catch (error) {
          // Refused as the database being busy: the client may try again.
          expect(isDatabaseUnavailable(error)).toBe(true);
          expect((error as { code?: string }).code).toBe(WRITER_UNAVAILABLE);
          outcomes.set(who, 'refused');
        }
      }),
    );
    await crashed;
    const stored = new Set(
      (await sql<{ who: string }>`select who from marks`.execute(processes[0])).rows.map((r) => r.who),
    );
    const acked = [...outcomes].filter(([, o]) => o === 'acked').map(([who]) => who);
    expect(acked.length).toBeGreaterThanOrEqual(100);
    expect(acked.length).toBeLessThan(300);
    for (const who of acked) expect(stored.has(who)).toBe(true);
    // The writer is back: the next writes of both processes are taken.
    for (const [k, db] of processes.entries())
      await sql`insert into marks (who, at) values (${`late${k}`}, 0)`.execute(db);
    expect(
      Number(
        (await sql<{ n: number }>`select count(*) as n from marks where who like 'late%'`.execute(processes[1])).rows[0]
          .n,
      ),
    ).toBe(2);
  });
});
