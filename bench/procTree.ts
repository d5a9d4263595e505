/**
 * CPU time of a process and everything under it, from the kernel's per-process
 * accounting (/proc/…/stat and schedstat), by kind of process. A process's
 * own time counts with the time of its children it has already reaped, so a
 * PostgreSQL backend that ends within a window still counts (in its
 * postmaster's account), and the sum over the live tree only ever grows.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SEC = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** CPU seconds used and seconds spent ready to run without a CPU. */
export interface Cpu {
  cpu: number;
  wait: number;
}

/** A tree's time by kind: the game servers (node), PostgreSQL (postgres, pg_autoctl) and HAProxy. */
export type TreeCpu = Record<'server' | 'postgres' | 'haproxy', Cpu>;

interface Proc {
  pid: number;
  ppid: number;
  comm: string;
  cpu: number;
}

function readProc(pid: number): Proc | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const close = stat.lastIndexOf(')');
    const comm = stat.slice(stat.indexOf('(') + 1, close);
    // the fields after the command name, which may itself hold spaces and parentheses
    const f = stat.slice(close + 2).split(' ');
    return { pid, ppid: Number(f[1]), comm, cpu: (Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14])) / TICKS_PER_SEC };
  } catch {
    return undefined;
  }
}

function waitSeconds(pid: number): number {
  let total = 0;
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) total += Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ')[1]) / 1e9;
  } catch {
    // gone meanwhile
  }
  return total;
}

const kindOf = (comm: string): keyof TreeCpu | undefined =>
  comm === 'postgres' || comm.startsWith('pg_autoctl') ? 'postgres' : comm === 'haproxy' ? 'haproxy' : comm === 'node' || comm.startsWith('node') ? 'server' : undefined;

/** The CPU of every process under `root` (not `root` itself), by kind. */
export function treeCpu(root: number): TreeCpu {
  const procs = readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .map((p) => readProc(Number(p)))
    .filter((p): p is Proc => p !== undefined);
  const children = new Map<number, Proc[]>();
  for (const p of procs) children.set(p.ppid, [...(children.get(p.ppid) ?? []), p]);
  const total: TreeCpu = { server: { cpu: 0, wait: 0 }, postgres: { cpu: 0, wait: 0 }, haproxy: { cpu: 0, wait: 0 } };
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      const kind = kindOf(child.comm);
      if (kind) {
        total[kind].cpu += child.cpu;
        total[kind].wait += waitSeconds(child.pid);
      }
      walk(child.pid);
    }
  };
  walk(root);
  return total;
}

/** What a tree used between two readings. */
export function cpuBetween(a: TreeCpu, b: TreeCpu): TreeCpu {
  const d = (k: keyof TreeCpu) => ({ cpu: b[k].cpu - a[k].cpu, wait: b[k].wait - a[k].wait });
  return { server: d('server'), postgres: d('postgres'), haproxy: d('haproxy') };
}
