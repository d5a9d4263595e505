// Where a renderer's memory sits, for the memory bench's detailed mode: the DOM and the page's
// metrics, the sizes Chromium's own allocators report (a memory-infra dump of the renderer
// process) and the JS heap by constructor from a heap snapshot, so two marks can be compared by
// what grew rather than by one process figure that Chromium's caches move up and down.
import type { PipeBrowser } from './cdp-pipe';

const MB = 1024 * 1024;
const KB = 1024;

/** The DOM's counters (documents, nodes, event listeners). */
export async function domCounters(browser: PipeBrowser): Promise<Record<string, number>> {
  return (await browser.call('Memory.getDOMCounters')) as Record<string, number>;
}

const METRICS = ['JSHeapUsedSize', 'JSHeapTotalSize', 'Nodes', 'JSEventListeners', 'LayoutObjects', 'Documents', 'Frames'];

/** The page's performance metrics that bear on memory (Performance.enable must have been called). */
export async function pageMetrics(browser: PipeBrowser): Promise<Record<string, number>> {
  const { metrics } = (await browser.call('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return Object.fromEntries(metrics.filter((m) => METRICS.includes(m.name)).map((m) => [m.name, m.value]));
}

interface DumpEvent {
  ph: string;
  pid: number;
  args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value: string; units: string }> }>; process_totals?: Record<string, string> } };
}

/** Sizes in bytes per top-level allocator of one process, plus its private footprint when reported. */
export type AllocatorSizes = Record<string, number>;

/**
 * Runs one detailed memory dump of every process through a memory-infra trace and gives the
 * top-level allocators of process `pid` (an allocator without a size of its own is the sum of
 * its direct children).
 */
export async function allocatorSizes(browser: PipeBrowser, pid: number): Promise<AllocatorSizes> {
  const events: DumpEvent[] = [];
  const offData = browser.on('Tracing.dataCollected', (p) => events.push(...(p as { value: DumpEvent[] }).value));
  const complete = new Promise<void>((resolve) => {
    const off = browser.on('Tracing.tracingComplete', () => {
      off();
      resolve();
    });
  });
  await browser.browserCall('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'], memoryDumpConfig: { triggers: [] } },
  });
  try {
    await browser.browserCall('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  } finally {
    await browser.browserCall('Tracing.end');
    await complete;
    offData();
  }
  const own: Record<string, number> = {};
  const children: Record<string, number> = {};
  const sizes: AllocatorSizes = {};
  for (const e of events) {
    if (e.ph !== 'v' || e.pid !== pid || !e.args?.dumps) continue;
    for (const [name, dump] of Object.entries(e.args.dumps.allocators ?? {})) {
      const size = dump.attrs?.size;
      if (!size || size.units !== 'bytes') continue;
      const parts = name.split('/');
      const bytes = parseInt(size.value, 16);
      if (parts.length === 1) own[name] = (own[name] ?? 0) + bytes;
      else if (parts.length === 2) children[parts[0]] = (children[parts[0]] ?? 0) + bytes;
    }
    const footprint = e.args.dumps.process_totals?.private_footprint_bytes;
    if (footprint) sizes['(private footprint)'] = parseInt(footprint, 16);
  }
  for (const name of new Set([...Object.keys(own), ...Object.keys(children)])) sizes[name] = own[name] ?? children[name];
  return sizes;
}

/** Count and self size of the heap's objects of one kind (constructor, closure name, array, string...). */
export type HeapSummary = Map<string, { count: number; size: number }>;

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]]; edge_fields: string[]; edge_types: [string[], ...unknown[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * For each object of the kinds named in `kinds`, one chain of what keeps it alive (strong
 * retainers only, nearest first, up to `depth` steps), as lines `Kind <- edge Owner <- ...`.
 */
function retainerChains(snap: Snapshot, kinds: string[], depth = 8, perKind = 6): string[] {
  const nf = snap.snapshot.meta.node_fields;
  const ef = snap.snapshot.meta.edge_fields;
  const nodeTypes = snap.snapshot.meta.node_types[0];
  const edgeTypes = snap.snapshot.meta.edge_types[0];
  const [typeAt, nameAt, edgeCountAt] = ['type', 'name', 'edge_count'].map((f) => nf.indexOf(f));
  const [eTypeAt, eNameAt, eToAt] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f));
  const count = snap.nodes.length / nf.length;
  const retainers: Array<Array<[number, string]>> = Array.from({ length: count }, () => []);
  const firstEdge = new Uint32Array(count + 1);
  let e = 0;
  for (let n = 0; n < count; n++) {
    firstEdge[n] = e;
    const edges = snap.nodes[n * nf.length + edgeCountAt];
    for (let k = 0; k < edges; k++, e += ef.length) {
      const type = edgeTypes[snap.edges[e + eTypeAt]];
      if (type === 'weak' || type === 'shortcut') continue;
      const name = type === 'element' || type === 'hidden' ? `[${snap.edges[e + eNameAt]}]` : snap.strings[snap.edges[e + eNameAt]];
      retainers[snap.edges[e + eToAt] / nf.length].push([n, name]);
    }
  }
  firstEdge[count] = e;
  // An object's `path` or `name` property, which names most assets.
  const named = (n: number) => {
    for (let x = firstEdge[n]; x < firstEdge[n + 1]; x += ef.length) {
      const prop = snap.strings[snap.edges[x + eNameAt]];
      if (edgeTypes[snap.edges[x + eTypeAt]] === 'property' && (prop === 'path' || prop === 'name')) {
        const text = snap.strings[snap.nodes[snap.edges[x + eToAt] + nameAt]];
        if (text) return ` "${text.slice(0, 60)}"`;
      }
    }
    return '';
  };
  const label = (n: number) => {
    const type = nodeTypes[snap.nodes[n * nf.length + typeAt]];
    const name = snap.strings[snap.nodes[n * nf.length + nameAt]];
    return type === 'object' || type === 'native' ? name.slice(0, 60) : `(${type}) ${name.slice(0, 40)}`;
  };
  const lines: string[] = [];
  for (const kind of kinds) {
    let shown = 0;
    for (let n = 0; n < count && shown < perKind; n++) {
      if (label(n) !== kind) continue;
      shown++;
      const chain = [label(n)];
      const seen = new Set([n]);
      let at = n;
      for (let d = 0; d < depth; d++) {
        const next = retainers[at].find(([r]) => !seen.has(r) && nodeTypes[snap.nodes[r * nf.length + typeAt]] !== 'synthetic');
        if (!next) break;
        seen.add(next[0]);
        chain.push(`.${next[1]} of ${label(next[0])}${named(next[0])}`);
        at = next[0];
      }
      lines.push('    ' + chain.join(' <- '));
    }
  }
  return lines;
}

/**
 * Takes a heap snapshot (after a collection) and sums its objects per kind, as a summary view
 * groups them, with what holds each object of the `trace` kinds.
 */
export async function heapSummary(browser: PipeBrowser, trace: string[] = []): Promise<{ kinds: HeapSummary; holders: string[] }> {
  const chunks: string[] = [];
  const off = browser.on('HeapProfiler.addHeapSnapshotChunk', (p) => chunks.push((p as { chunk: string }).chunk));
  try {
    await browser.call('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    off();
  }
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const summary: HeapSummary = new Map();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]];
    if (type === 'synthetic') continue;
    const name = snap.strings[snap.nodes[i + nameAt]];
    const kind = type === 'object' || type === 'native' ? name : type === 'closure' ? `(closure) ${name || '(anonymous)'}` : type === 'array' ? `(array) ${name}` : `(${type})`;
    const s = summary.get(kind) ?? { count: 0, size: 0 };
    s.count++;
    s.size += snap.nodes[i + sizeAt];
    summary.set(kind, s);
  }
  return { kinds: summary, holders: trace.length ? retainerChains(snap, trace) : [] };
}

/** Lines naming the kinds whose count or size grew most between two summaries. */
export function heapGrowth(before: HeapSummary, after: HeapSummary, top = 15): string[] {
  const rows = [...after].map(([kind, a]) => {
    const b = before.get(kind) ?? { count: 0, size: 0 };
    return { kind, count: a.count - b.count, size: a.size - b.size, total: a.count };
  });
  rows.sort((x, y) => y.size - x.size || y.count - x.count);
  return rows
    .filter((r) => r.size > 0 || r.count > 0)
    .slice(0, top)
    .map((r) => `    ${(r.size / KB).toFixed(1).padStart(8)} KB ${String(r.count >= 0 ? `+${r.count}` : r.count).padStart(7)} objects (${r.total} now)  ${r.kind.slice(0, 80)}`);
}

/** Lines of allocator sizes, with the change since the previous dump when given. */
export function allocatorLines(sizes: AllocatorSizes, before?: AllocatorSizes): string[] {
  return Object.entries(sizes)
    .sort((a, b) => b[1] - a[1])
    .filter(([, bytes]) => bytes >= 64 * KB)
    .map(([name, bytes]) => {
      const change = before ? ` (${bytes - (before[name] ?? 0) >= 0 ? '+' : ''}${((bytes - (before[name] ?? 0)) / MB).toFixed(2)})` : '';
      return `    ${(bytes / MB).toFixed(2).padStart(8)} MB${change.padEnd(9)} ${name}`;
    });
}
