import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Reads V8 CPU profiles (`--cpu-prof`) and accounts for where a server's busy
 * time goes: top self time, time under each of our own functions (children
 * summed), and each sample charged to its owner — the innermost frame of our
 * own code or of a named package or Node module — so a socket write made for
 * the database driver counts as the driver's and one made for an HTTP reply
 * as Node's HTTP.
 */

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** A stretch of the machine's monotonic clock, in microseconds (`process.hrtime` reads the same clock as the profiler). */
export interface Window {
  fromUs: number;
  toUs: number;
}

/** Each node's samples, counting only those taken inside `window` when one is given. */
function hitsOf(profile: Profile, window?: Window): Map<number, number> {
  const hits = new Map<number, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i];
    if (!window || (at >= window.fromUs && at <= window.toUs)) hits.set(id, (hits.get(id) ?? 0) + 1);
  });
  return hits;
}

/** Time figures of one account: each entry's samples, and the busy samples they share. */
export interface Account {
  busy: number;
  self: Map<string, number>;
  ours: Map<string, number>;
  owners: Map<string, number>;
}

const OWN = /\/src\/(server|game)\//;
// packages whose frames stand for themselves, whichever of their files runs
const PACKAGES = /node_modules\/(@[^/]+\/[^/]+|[^/]+)\//;
// Node's modules, by what they do for a request
const NODE_MODULES: [RegExp, string][] = [
  [/^node:_http_(server|incoming|common)/, 'node: HTTP request'],
  [/^node:_http_outgoing/, 'node: HTTP reply'],
  [/^node:(internal\/)?crypto/, 'node: crypto'],
  [/^node:internal\/process\/task_queues/, 'node: microtasks'],
  [/^node:internal\/timers|^node:timers/, 'node: timers'],
];

const SOCKET_WRITES = new Set(['writev', 'writeBuffer', 'writeUtf8String', 'writeLatin1String']);

function frameName(f: ProfileNode['callFrame']): string {
  const file = f.url.replace(/^.*\/(node_modules\/)?/, '');
  return `${f.functionName || '(anonymous)'}${file ? ` ${file}` : ''}`;
}

/** Who a frame's time belongs to, or undefined for a frame that only passes it on (native, streams, events). */
function ownerOf(f: ProfileNode['callFrame']): string | undefined {
  if (OWN.test(f.url)) return `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\/src\//, 'src/')}`;
  const pkg = PACKAGES.exec(f.url);
  if (pkg) return pkg[1] === 'tsx' ? undefined : pkg[1];
  for (const [pattern, label] of NODE_MODULES) if (pattern.test(f.url)) return label;
  return undefined;
}

/** Adds every `.cpuprofile` in `dir` to one account, only samples inside `window` when given; idle time is left out. */
export function accountProfiles(dir: string, window?: Window): Account {
  const account: Account = { busy: 0, self: new Map(), ours: new Map(), owners: new Map() };
  const add = (m: Map<string, number>, k: string, n: number) => m.set(k, (m.get(k) ?? 0) + n);
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.cpuprofile'))) {
    const profile = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Profile;
    const parent = new Map<number, ProfileNode>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
    const hitsById = hitsOf(profile, window);
    for (const n of profile.nodes) {
      const hits = hitsById.get(n.id) ?? 0;
      if (hits === 0 || n.callFrame.functionName === '(idle)') continue;
      account.busy += hits;
      add(account.self, frameName(n.callFrame), hits);
      let owner: string | undefined;
      const seen = new Set<string>();
      for (let at: ProfileNode | undefined = byId.get(n.id); at; at = parent.get(at.id)) {
        owner ??= ownerOf(at.callFrame);
        if (OWN.test(at.callFrame.url)) {
          const name = frameName(at.callFrame);
          // a recursive function's samples count once
          if (!seen.has(name)) add(account.ours, name, hits);
          seen.add(name);
        }
      }
      // a socket write is charged to whoever wrote, and still shows as a write
      const write = SOCKET_WRITES.has(n.callFrame.functionName) && !n.callFrame.url;
      const charged = owner ?? frameName(n.callFrame);
      add(account.owners, write ? `socket write for ${charged}` : charged, hits);
    }
  }
  return account;
}

/** Prints the account's top entries as shares of busy time and, given the CPU per request, as microseconds per request. */
export function printAccount(account: Account, cpuPerRequestUs?: number, top = 20): void {
  const line = (hits: number, name: string) => {
    const share = hits / Math.max(account.busy, 1);
    const us = cpuPerRequestUs === undefined ? '' : `${(share * cpuPerRequestUs).toFixed(1).padStart(7)} µs`;
    return `${(share * 100).toFixed(1).padStart(6)} %${us}  ${name}`;
  };
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, top);
  console.log('top self time, share of busy time (all server processes and threads):');
  for (const [name, hits] of sorted(account.self)) console.log(line(hits, name));
  console.log('each sample charged to its innermost owner (our function, package or Node module):');
  for (const [name, hits] of sorted(account.owners)) console.log(line(hits, name));
  console.log('time under each of our functions, callees included:');
  for (const [name, hits] of sorted(account.ours)) console.log(line(hits, name));
}
