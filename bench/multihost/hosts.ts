/**
 * An institute's machines on this one: each host a network namespace with one interface on a
 * shared switch (our own, see scripts/multihost/switch.c) that holds every frame on its way to
 * its host for 2 ms ± 0.5 ms, so that any two hosts are 2 ms apart each way. One PostgreSQL host, server hosts running the real server, a balancer host
 * running HAProxy with health checks on /readyz, and client hosts. nftables cuts links for
 * partitions. Everything started here is stopped again by `close()`, and at the latest when this
 * process exits.
 *
 * Needs root, iproute2, haproxy, nftables, a C compiler and PostgreSQL's binaries.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { findPostgresBinaries, postgresClusterUser } from '../../server/testing/postgres';

const ROOT = path.resolve(__dirname, '../..');
const SUBNET = '10.77.1';
export const PG_PORT = 5432;
// Below the range a host takes its outgoing connections' ports from (32768–60999): a server host's
// link to PostgreSQL, made before it listens, could otherwise hold the very port it is to listen on.
export const LB_PORT = 18600;
export const SERVER_PORT = 18610;
/** The switch's delay on the way to each host; with its own time, 2 ms by ping (see `measureDelay`). */
const LINK_MS = Number(process.env.MULTIHOST_LINK_MS || 1.9);
const LINK_SPREAD_MS = 0.5;
/**
 * The hosts' interfaces take large frames: real hosts hand their network cards segments this
 * large and the cards cut them, which here would be work for the switch that a card does.
 */
const MTU = 65000;
/** Frames a host's interface holds for the switch, as a network card's ring does. */
const TX_QUEUE = 10000;

const TOOLS = ['ip', 'haproxy', 'nft', 'cc', 'ping'];

/** Why this machine cannot run the hosts, or null when it can. */
export function missingForHosts(): string | null {
  if (process.getuid?.() !== 0) return 'network namespaces need root';
  const missing = TOOLS.filter((t) => spawnSync('sh', ['-c', `command -v ${t}`]).status !== 0);
  return missing.length ? `missing: ${missing.join(', ')} (.ci/run installs them)` : null;
}

export interface Host {
  name: string;
  netns: string;
  address: string;
}

export interface ServerHost extends Host {
  url: string;
  running: () => boolean;
  /** Kills the host's server at once, as a machine losing power would. */
  kill: () => void;
  /** Starts its server; `env` adds to the institute's `serverEnv`. */
  start: (env?: Record<string, string>) => Promise<void>;
}

export interface BalancerServer {
  name: string;
  /** UP, DOWN, or on its way between them. */
  status: string;
  /** HTTP status of its last health check. */
  checkCode: string;
  /** Requests it has been given in all. */
  total: number;
}

export interface Institute {
  dir: string;
  pg: Host & {
    /** The database, for servers on other hosts. */
    url: string;
    /** The same database through its unix socket, for this process (outside every host). */
    localUrl: string;
    stop: () => void;
    start: () => void;
    /** A fresh database: its address for the servers and for this process. */
    createDatabase: (name: string) => Promise<{ url: string; localUrl: string }>;
  };
  balancer: Host & { url: string; servers: () => Promise<BalancerServer[]> };
  servers: ServerHost[];
  clients: Host[];
  /** Spawns a command on a host. */
  spawnOn: (
    host: Host,
    command: string,
    args: string[],
    options?: { ipc?: boolean; env?: Record<string, string> },
  ) => ChildProcess;
  /** Drops everything between two hosts (both ways) until `heal`. */
  partition: (a: Host, b: Host) => void;
  heal: (a: Host, b: Host) => void;
  close: () => void;
}

export interface InstituteOptions {
  servers: number;
  clients: number;
  /** Server processes per server host. */
  processes?: number;
  /** Environment of every server. */
  serverEnv?: Record<string, string>;
  /** A name to tell the hosts of concurrent runs apart. */
  tag?: string;
  /** Pins each server host to cores of its own, this many (0: shares them all). */
  cpusPerServer?: number;
}

function run(command: string, args: string[]) {
  const done = spawnSync(command, args, { encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${done.stderr || done.stdout}`);
  return done.stdout;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, ok: () => boolean, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** The HAProxy configuration of the balancer host. */
export function balancerConfig(servers: { name: string; address: string }[], statsSocket: string): string {
  return `global
    maxconn 9000
    stats socket ${statsSocket} mode 600 level admin

defaults
    mode http
    timeout connect 2s
    timeout client 120s
    timeout server 120s
    timeout http-request 30s
    # A server that refuses the connection is tried again on another.
    retries 2
    option redispatch

frontend students
    bind ${SUBNET}.5:${LB_PORT}
    default_backend servers

backend servers
    # No stickiness: each request goes to the next server that is ready.
    balance roundrobin
    option httpchk GET /readyz
    http-check expect status 200
    default-server inter 1s fall 2 rise 2
    http-response set-header X-Served-By %s
${servers.map((s) => `    server ${s.name} ${s.address}:${SERVER_PORT} check`).join('\n')}
`;
}

/** Parses `show stat` of HAProxy's stats socket. */
async function statsOf(socket: string): Promise<BalancerServer[]> {
  const text = await new Promise<string>((resolve, reject) => {
    const c = net.connect(socket);
    let out = '';
    c.on('connect', () => c.write('show stat\n'));
    c.on('data', (d) => (out += String(d)));
    c.on('end', () => resolve(out));
    c.on('error', reject);
  });
  const [header, ...rows] = text.trim().split('\n');
  const names = header.replace(/^# /, '').split(',');
  return rows
    .map((line) => Object.fromEntries(line.split(',').map((v, i) => [names[i], v])))
    .filter((r) => r.pxname === 'servers' && r.svname !== 'BACKEND')
    .map((r) => ({ name: r.svname, status: r.status, checkCode: r.check_code, total: Number(r.stot) }));
}

export async function startInstitute({
  servers: serverCount,
  clients: clientCount,
  processes = 1,
  serverEnv = {},
  tag = String(process.pid % 100000),
  cpusPerServer = 0,
}: InstituteOptions): Promise<Institute> {
  const why = missingForHosts();
  if (why) throw new Error(`cannot start the hosts: ${why}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvmh-'));
  // PostgreSQL's own user reaches its folder inside.
  fs.chmodSync(dir, 0o755);
  const namespaces: string[] = [];
  const children: ChildProcess[] = [];
  let pgStop: (() => void) | null = null;
  let closed = false;

  const close = () => {
    if (closed) return;
    closed = true;
    try {
      pgStop?.();
    } catch {
      // Already stopped.
    }
    for (const child of children) {
      try {
        if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Gone.
      }
    }
    for (const ns of namespaces) spawnSync('ip', ['netns', 'del', ns]);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', close);

  // With server hosts on cores of their own, the other hosts get theirs too: a client or the
  // balancer running on a server's cores would take from it what a machine of its own would not.
  const cores = new Map<string, string>();
  const pinned = (role: string, command: string[]) => {
    const list = cores.get(role);
    return list ? ['taskset', '-c', list, ...command] : command;
  };
  const spawnOn: Institute['spawnOn'] = (host, command, args, { ipc = false, env = {} } = {}) => {
    const child = spawn('ip', ['netns', 'exec', host.netns, ...pinned(host.name, [command, ...args])], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ipc ? ['ignore', 'inherit', 'inherit', 'ipc'] : ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    children.push(child);
    return child;
  };

  try {
    const switchBinary = path.join(dir, 'switch');
    run('cc', ['-O2', '-pthread', '-o', switchBinary, path.join(ROOT, 'scripts/multihost/switch.c')]);

    const planned: { role: string; octet: number }[] = [
      { role: 'pg', octet: 2 },
      { role: 'lb', octet: 5 },
      ...Array.from({ length: serverCount }, (_, i) => ({ role: `s${i + 1}`, octet: 11 + i })),
      ...Array.from({ length: clientCount }, (_, i) => ({ role: `c${i + 1}`, octet: 21 + i })),
    ];
    const hosts: Host[] = planned.map(({ role, octet }) => {
      const netns = `qvmh-${tag}-${role}`;
      spawnSync('ip', ['netns', 'del', netns]);
      run('ip', ['netns', 'add', netns]);
      namespaces.push(netns);
      return { name: role, netns, address: `${SUBNET}.${octet}` };
    });
    const [pgHost, lbHost] = hosts;
    const serverHosts = hosts.slice(2, 2 + serverCount);
    const clients = hosts.slice(2 + serverCount);
    const total = os.cpus().length;
    const first = serverCount * cpusPerServer;
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k).join(',');
    if (cpusPerServer > 0)
      serverHosts.forEach((host, i) => cores.set(host.name, range(i * cpusPerServer, (i + 1) * cpusPerServer)));
    // PostgreSQL and the balancer get two cores each, the clients the rest.
    if (cpusPerServer > 0 && total - first >= 5) {
      cores.set('pg', range(first, first + 2));
      cores.set('lb', range(first + 2, first + 4));
      for (const host of clients) cores.set(host.name, range(first + 4, total));
    }
    // One switch for all: it makes each host's interface in that host's namespace, and runs each
    // host's share of the network on that host's cores.
    const switching = spawn(
      switchBinary,
      [
        String(LINK_MS),
        String(LINK_SPREAD_MS),
        ...hosts.map((h) => (cores.has(h.name) ? `${h.netns}@${cores.get(h.name)}` : h.netns)),
      ],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      },
    );
    children.push(switching);
    let switchOutput = '';
    switching.stdout?.on('data', (d) => (switchOutput += String(d)));
    switching.stderr?.on('data', (d) => (switchOutput += String(d)));
    await until(`the switch (${switchOutput})`, () => switchOutput.includes('ready') || switching.exitCode !== null);
    if (switching.exitCode !== null) throw new Error(`the switch exited:\n${switchOutput}`);
    for (const host of hosts) {
      const inNs = (...args: string[]) => run('ip', ['netns', 'exec', host.netns, ...args]);
      inNs('ip', 'link', 'set', 'lo', 'up');
      inNs('ip', 'link', 'set', 'eth0', 'mtu', String(MTU), 'txqueuelen', String(TX_QUEUE));
      inNs('ip', 'addr', 'add', `${host.address}/24`, 'dev', 'eth0');
      inNs('ip', 'link', 'set', 'eth0', 'up');
    }

    // PostgreSQL, durable as a production one: a crash must keep every commit it acknowledged.
    const bin = findPostgresBinaries();
    const user = postgresClusterUser();
    const pgDir = path.join(dir, 'pg');
    fs.mkdirSync(pgDir);
    if (user) execFileSync('chown', [user, pgDir]);
    const asOwner = (command: string, args: string[]): [string, string[]] =>
      user ? ['runuser', ['-u', user, '--', path.join(bin, command), ...args]] : [path.join(bin, command), args];
    const data = path.join(pgDir, 'data');
    run(...asOwner('initdb', ['-D', data, '-U', 'quorvane', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']));
    fs.appendFileSync(path.join(data, 'pg_hba.conf'), `host all all ${SUBNET}.0/24 trust\n`);
    const settings = [
      `-p ${PG_PORT}`,
      `-c listen_addresses='${pgHost.address}'`,
      `-c unix_socket_directories='${pgDir}'`,
      '-c max_connections=400',
      '-c shared_buffers=256MB',
    ].join(' ');
    const pgStart = () => {
      const [cmd, args] = asOwner('pg_ctl', [
        '-D',
        data,
        '-l',
        path.join(pgDir, 'log'),
        '-o',
        settings,
        '-w',
        '-t',
        '60',
        'start',
      ]);
      run('ip', ['netns', 'exec', pgHost.netns, ...pinned('pg', [cmd, ...args])]);
    };
    pgStop = () => run(...asOwner('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']));
    pgStart();
    const pgUrl = `postgres://quorvane@${pgHost.address}:${PG_PORT}/quorvane`;
    const pgLocalUrl = `postgres://quorvane@${encodeURIComponent(pgDir)}:${PG_PORT}/quorvane`;
    const createDatabase = async (name: string) => {
      const admin = new pg.Client({ connectionString: pgLocalUrl.replace(/\/quorvane$/, '/postgres') });
      await admin.connect();
      try {
        await admin.query(`create database "${name}"`);
      } finally {
        await admin.end();
      }
      return { url: pgUrl.replace(/\/quorvane$/, `/${name}`), localUrl: pgLocalUrl.replace(/\/quorvane$/, `/${name}`) };
    };
    await createDatabase('quorvane');

    // The servers.
    const publicDir = path.join(dir, 'public');
    fs.mkdirSync(publicDir);
    const servers: ServerHost[] = serverHosts.map((host) => {
      let child: ChildProcess | null = null;
      let output = '';
      const url = `http://${host.address}:${SERVER_PORT}`;
      const alive = () => !!child && child.exitCode === null && child.signalCode === null;
      return {
        ...host,
        url,
        running: alive,
        kill: () => {
          if (child && alive()) process.kill(-child.pid!, 'SIGKILL');
        },
        start: async (extraEnv = {}) => {
          output = '';
          const node = [process.execPath, '--import', 'tsx', 'server/main.ts'];
          child = spawnOn(host, node[0], node.slice(1), {
            env: {
              HOST: host.address,
              PORT: String(SERVER_PORT),
              DATABASE_URL: serverEnv.DATABASE_URL ?? pgUrl,
              DB_FILE: path.join(publicDir, 'unused.sqlite'),
              PUBLIC_DIR: publicDir,
              WEB_DIR: path.join(publicDir, 'no-web-app'),
              LOG_LEVEL: 'warn',
              DEMO_RESCHEDULE: '0',
              PROCESSES: String(processes),
              ...serverEnv,
              ...extraEnv,
            },
          });
          const started = child;
          started.stdout?.on('data', (d) => (output += String(d)));
          started.stderr?.on('data', (d) => (output += String(d)));
          const deadline = Date.now() + 60_000;
          while (!output.includes('coaching server at')) {
            if (started.exitCode !== null) throw new Error(`${host.name}'s server exited:\n${output}`);
            if (Date.now() > deadline) throw new Error(`${host.name}'s server did not start:\n${output}`);
            await sleep(50);
          }
        },
      };
    });

    const statsSocket = path.join(dir, 'haproxy.sock');
    const config = path.join(dir, 'haproxy.cfg');
    fs.writeFileSync(config, balancerConfig(serverHosts, statsSocket));
    const haproxy = spawnOn(lbHost, 'haproxy', ['-f', config, '-db']);
    let haproxyOutput = '';
    haproxy.stdout?.on('data', (d) => (haproxyOutput += String(d)));
    haproxy.stderr?.on('data', (d) => (haproxyOutput += String(d)));
    await until(`the balancer (${haproxyOutput})`, () => fs.existsSync(statsSocket) || haproxy.exitCode !== null);
    if (haproxy.exitCode !== null) throw new Error(`haproxy exited:\n${haproxyOutput}`);

    const rule = (a: Host, b: Host, verb: 'add' | 'delete') => {
      const table = `qvmh_cut_${b.name}`;
      if (verb === 'add') {
        run('ip', ['netns', 'exec', a.netns, 'nft', `add table inet ${table}`]);
        run('ip', [
          'netns',
          'exec',
          a.netns,
          'nft',
          `add chain inet ${table} in { type filter hook input priority 0; }`,
        ]);
        run('ip', [
          'netns',
          'exec',
          a.netns,
          'nft',
          `add chain inet ${table} out { type filter hook output priority 0; }`,
        ]);
        run('ip', ['netns', 'exec', a.netns, 'nft', `add rule inet ${table} in ip saddr ${b.address} drop`]);
        run('ip', ['netns', 'exec', a.netns, 'nft', `add rule inet ${table} out ip daddr ${b.address} drop`]);
      } else {
        run('ip', ['netns', 'exec', a.netns, 'nft', `delete table inet ${table}`]);
      }
    };

    return {
      dir,
      pg: { ...pgHost, url: pgUrl, localUrl: pgLocalUrl, stop: () => pgStop?.(), start: pgStart, createDatabase },
      balancer: { ...lbHost, url: `http://${lbHost.address}:${LB_PORT}`, servers: () => statsOf(statsSocket) },
      servers,
      clients,
      spawnOn,
      partition: (a, b) => rule(a, b, 'add'),
      heal: (a, b) => rule(a, b, 'delete'),
      close,
    };
  } catch (error) {
    close();
    throw error;
  }
}

/** Round-trip times (ms) of `count` pings from one host to another: min, median, max. */
export function measureDelay(from: Host, to: Host, count = 100) {
  const text = run('ip', ['netns', 'exec', from.netns, 'ping', '-c', String(count), '-i', '0.01', to.address]);
  const times = [...text.matchAll(/time=([\d.]+)/g)].map((m) => Number(m[1])).sort((a, b) => a - b);
  return { min: times[0], median: times[Math.floor(times.length / 2)], max: times[times.length - 1] };
}
