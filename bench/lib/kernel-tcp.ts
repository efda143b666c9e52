/**
 * The kernel's own TCP counters, for telling a slow server from a network that drops what it is
 * sent: connections refused at a full accept queue, segments dropped for want of socket memory,
 * and retransmission time-outs (each one a wait of at least 200 ms for whoever sent the segment).
 * The counters are the whole machine's (of this network namespace), so take them around one run.
 */
import fs from 'node:fs';

const WATCHED = {
  ListenOverflows: 'accept queue full',
  TCPRcvQDrop: 'dropped, no socket memory',
  TCPTimeouts: 'retransmission time-outs',
  TCPMemoryPressures: 'memory pressure',
} as const;
type Counter = keyof typeof WATCHED;
export type TcpCounters = Record<Counter, number>;

function read(): TcpCounters {
  const out = Object.fromEntries(Object.keys(WATCHED).map((k) => [k, 0])) as TcpCounters;
  let text = '';
  try {
    text = fs.readFileSync('/proc/net/netstat', 'utf8');
  } catch {
    return out;
  }
  // Pairs of lines: "TcpExt: Name Name …" then "TcpExt: 1 2 …".
  const lines = text.trim().split('\n');
  for (let i = 0; i + 1 < lines.length; i += 2) {
    const names = lines[i].split(/\s+/).slice(1);
    const values = lines[i + 1].split(/\s+/).slice(1);
    names.forEach((name, k) => {
      if (name in out) out[name as Counter] = Number(values[k]);
    });
  }
  return out;
}

/** Starts counting; the returned function gives what happened since. */
export function countTcp(): () => TcpCounters {
  const before = read();
  return () => {
    const after = read();
    return Object.fromEntries(
      Object.keys(WATCHED).map((k) => [k, after[k as Counter] - before[k as Counter]]),
    ) as TcpCounters;
  };
}

/** "accept queue full 0, dropped … 12, …" for a table's footnote. */
export function describeTcp(c: TcpCounters): string {
  return (Object.keys(WATCHED) as Counter[]).map((k) => `${WATCHED[k]} ${c[k]}`).join(', ');
}
