// What the long tasks of a page are: a Chromium trace of the page (its main thread's tasks and V8's
// samples), each long task told by the functions that took most of it, named through the export's
// source maps. Used by the city bench with CITY_BENCH_TRACE=<folder>; tracing slows the page, so
// the figures of a traced run are not to be compared with others.
import fs from 'node:fs';
import path from 'node:path';

import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** Names a V8 call frame by its place in the sources, through the maps beside the export's files. */
function namer(exportDir) {
  const maps = new Map();
  const mapOf = (url) => {
    const file = new URL(url).pathname;
    if (!maps.has(file)) {
      const p = path.join(exportDir, file + '.map');
      maps.set(file, fs.existsSync(p) ? new TraceMap(fs.readFileSync(p, 'utf8')) : null);
    }
    return maps.get(file);
  };
  return (frame) => {
    if (!frame.url || !/^https?:/.test(frame.url))
      return frame.functionName || `(${frame.url || 'native'})`;
    const map = mapOf(frame.url);
    if (!map) return `${frame.functionName || '?'} ${path.basename(new URL(frame.url).pathname)}`;
    const o = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
    const source = (o.source ?? '?').replace(/.*node_modules\//, '').replace(/.*\/src\//, 'src/');
    return `${o.name || frame.functionName || '?'} ${source}:${o.line}`;
  };
}

/**
 * The page's tasks of at least `minMs` that end after `fromMs` (ms from the navigation), longest
 * first, each with its functions by their own time and by the time spent through them, and the
 * time its collections took.
 */
export function longTasks(trace, exportDir, { fromMs = 0, minMs = 50, top = 8 } = {}) {
  const events = trace.traceEvents ?? trace;
  const name = namer(exportDir);
  // The page's main thread: the renderer's main thread that ran the most.
  let main = null;
  for (const m of events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain')) {
    const tasks = events.filter(
      (e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask' && e.dur,
    );
    const busy = tasks.reduce((n, e) => n + e.dur, 0);
    if (!main || busy > main.busy) main = { pid: m.pid, tid: m.tid, tasks, busy };
  }
  if (!main) return [];
  const nav = events.find((e) => e.pid === main.pid && e.name === 'navigationStart');
  const t0 = nav ? nav.ts : main.tasks[0].ts;
  // V8's samples of that thread, by time.
  const nodes = new Map();
  const profiles = new Map();
  const samples = [];
  for (const e of events) {
    if (e.pid !== main.pid) continue;
    if (e.name === 'Profile') profiles.set(e.id, { t: e.args.data.startTime, tid: e.tid });
    if (e.name !== 'ProfileChunk') continue;
    const p = profiles.get(e.id);
    if (!p || p.tid !== main.tid) continue;
    const { cpuProfile = {}, timeDeltas = [] } = e.args.data;
    for (const n of cpuProfile.nodes ?? []) nodes.set(n.id, n);
    (cpuProfile.samples ?? []).forEach((id, i) => {
      p.t += timeDeltas[i] ?? 0;
      samples.push([p.t, id]);
    });
  }
  samples.sort((a, b) => a[0] - b[0]);
  const gcs = events.filter(
    (e) =>
      e.pid === main.pid &&
      e.tid === main.tid &&
      (e.name === 'MajorGC' || e.name === 'MinorGC') &&
      e.dur,
  );
  return main.tasks
    .filter((e) => e.dur >= minMs * 1000 && (e.ts + e.dur - t0) / 1000 > fromMs)
    .sort((a, b) => b.dur - a.dur)
    .map((task) => {
      const self = new Map();
      const through = new Map();
      let n = 0;
      for (const [t, id] of samples) {
        if (t < task.ts || t > task.ts + task.dur) continue;
        n += 1;
        const node = nodes.get(id);
        const k = node ? name(node.callFrame) : '?';
        self.set(k, (self.get(k) ?? 0) + 1);
        // Every function on the stack, once.
        const seen = new Set();
        for (let x = node; x; x = x.parent === undefined ? null : nodes.get(x.parent)) {
          const f = name(x.callFrame);
          if (!seen.has(f)) through.set(f, (through.get(f) ?? 0) + 1);
          seen.add(f);
        }
      }
      const ranked = (m) =>
        [...m]
          .sort((a, b) => b[1] - a[1])
          .slice(0, top)
          .map(([k, v]) => [k, Math.round(v * per)]);
      const per = n ? task.dur / 1000 / n : 0;
      const gc = gcs.filter((g) => g.ts >= task.ts && g.ts <= task.ts + task.dur);
      return {
        at: Math.round((task.ts - t0) / 1000),
        ms: Math.round(task.dur / 1000),
        gcMs: Math.round(gc.reduce((s, g) => s + g.dur, 0) / 1000),
        self: ranked(self),
        through: ranked(through),
      };
    });
}
