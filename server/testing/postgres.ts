/**
 * A throwaway PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder, started
 * with pg_ctl on a free loopback port, and removed again when stopped.
 */
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

export interface ThrowawayPostgres {
  /** Address of its `postgres` database, for the superuser `quorvane`. */
  url: string;
  port: number;
  dataDir: string;
  /** The postmaster's process id, for measuring it. */
  pid(): number | null;
  /** Restarts it as a crash would (`pg_ctl restart -m immediate`): every connection is cut. */
  restart(): Promise<void>;
  /** Stops the postmaster and every backend with SIGSTOP, as a hung machine; `resume` sends SIGCONT. */
  pause(): void;
  resume(): void;
  stop(): void;
}

/** The postmaster and its children (backends and helpers), from /proc. */
function clusterProcesses(postmaster: number): number[] {
  const children = fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // pid (comm) state ppid …; comm may hold spaces, so read after its closing bracket.
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

/** Where Debian keeps initdb and pg_ctl when they are not on PATH. */
function findBinaries(): string {
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return path.dirname(onPath);
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => /^\d+$/.test(v)) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const bin = path.join(root, v, 'bin');
    if (fs.existsSync(path.join(bin, 'pg_ctl'))) return bin;
  }
  throw new Error('PostgreSQL is not installed: apt-get install postgresql (initdb and pg_ctl are needed).');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root: there the cluster belongs to the `postgres` user (or nobody). */
function clusterUser(): string | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    if (spawnSync('id', ['-u', name]).status === 0) return name;
  }
  throw new Error('Running as root, and neither a postgres nor a nobody user exists to own the test cluster.');
}

export interface StartOptions {
  /**
   * Keep every commit on disk before it is acknowledged, as a production database does. Tests
   * leave it off: nothing there survives the cluster anyway, and syncing would only slow them.
   */
  durable?: boolean;
  maxConnections?: number;
}

export async function startThrowawayPostgres({
  durable = false,
  maxConnections = 400,
}: StartOptions = {}): Promise<ThrowawayPostgres> {
  const bin = findBinaries();
  const user = clusterUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-pg-'));
  const dataDir = path.join(dir, 'data');
  if (user) execFileSync('chown', [user, dir]);
  const commandLine = (command: string, args: string[]): [string, string[]] =>
    user ? ['runuser', ['-u', user, '--', path.join(bin, command), ...args]] : [path.join(bin, command), args];
  const run = (command: string, args: string[]) => {
    const done = spawnSync(...commandLine(command, args), { encoding: 'utf8', cwd: dir });
    if (done.status !== 0) throw new Error(`${command} failed: ${done.stderr || done.stdout}`);
  };
  // Without blocking the caller's event loop: its clients keep sending meanwhile.
  const runAsync = (command: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      execFile(...commandLine(command, args), { cwd: dir }, (error, stdout, stderr) =>
        error ? reject(new Error(`${command} failed: ${stderr || stdout}`)) : resolve(),
      );
    });
  run('initdb', ['-D', dataDir, '-U', 'quorvane', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);

  // The free port may be taken by someone else before the cluster binds it; then another one.
  let port = 0;
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    const settings = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${dir}'`,
      `-c max_connections=${maxConnections}`,
      '-c shared_buffers=128MB',
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    try {
      run('pg_ctl', ['-D', dataDir, '-l', path.join(dir, 'log'), '-o', settings, '-w', '-t', '60', 'start']);
      break;
    } catch (error) {
      if (attempt >= 3) {
        fs.rmSync(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }

  const pid = () => {
    try {
      return Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]) || null;
    } catch {
      return null;
    }
  };
  let paused: number[] = [];
  const signal = (pids: number[], sig: NodeJS.Signals) => {
    for (const p of pids) {
      try {
        process.kill(p, sig);
      } catch {
        // Gone meanwhile.
      }
    }
  };
  const pause = () => {
    const p = pid();
    if (!p) throw new Error('The cluster is not running.');
    paused = clusterProcesses(p);
    signal(paused, 'SIGSTOP');
  };
  const resume = () => {
    signal(paused, 'SIGCONT');
    paused = [];
  };
  const restart = () =>
    runAsync('pg_ctl', ['-D', dataDir, '-l', path.join(dir, 'log'), '-m', 'immediate', '-w', 'restart']);
  let stopped = false;
  const stop = () => {
    resume();
    if (stopped) return;
    stopped = true;
    try {
      run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
    } catch {
      const p = pid();
      if (p) process.kill(p, 'SIGQUIT');
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { url: `postgres://quorvane@127.0.0.1:${port}/postgres`, port, dataDir, pid, restart, pause, resume, stop };
}

/** Address of another database on the same server as `url`. */
export function databaseUrl(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

let serial = 0;

/** A fresh, empty database on the cluster at `url`; `drop` removes it, closing its connections. */
export async function createDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `q_${process.pid}_${++serial}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`create database "${name}"`);
  /**
   * A pool that has just ended may still be closing its connections: they are given a moment to
   * go before the drop ends any that are left, so a test's own pool never sees its connection cut.
   */
  const drop = async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      for (let waited = 0; waited < 2000; waited += 20) {
        const left = await client.query('select count(*)::int as n from pg_stat_activity where datname = $1', [name]);
        if (left.rows[0].n === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await client.query(`drop database if exists "${name}" with (force)`);
    } finally {
      await client.end();
    }
  };
  return { url: databaseUrl(url, name), drop };
}

/** For clusters started elsewhere than on loopback (the multi-host harness's own host). */
export { findBinaries as findPostgresBinaries, clusterUser as postgresClusterUser };
