/**
 * Reading Chromium performance traces: the page's main thread as a tree of timed events,
 * each moment charged to the innermost event that has a kind (script, rendering), the way
 * the browser's own performance panel splits a task. Unknown events (task wrappers,
 * loader bookkeeping) take the kind of the event around them; at the top they are "other".
 *
 * A call into code without an address is the tools' ("tool"), not the page's: the browser
 * automation's injected scripts (their listeners hear every tap) and the benchmark's own
 * init scripts have none, while every script of the page comes from a file.
 */

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** Categories the analysis needs (JS execution, microtasks, rendering, top-level tasks). */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8',
  'v8.execute',
  'blink',
  'blink.user_timing',
  'loading',
];

export type Kind = 'script' | 'rendering' | 'other' | 'tool';

const SCRIPT_NAMES = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'EventDispatch',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'XHRReadyStateChange',
  'XHRLoad',
  'MajorGC',
  'MinorGC',
  'GCEvent',
]);

const RENDERING_NAMES = new Set([
  'Layout',
  'UpdateLayoutTree',
  'RecalculateStyles',
  'UpdateLayerTree',
  'UpdateLayer',
  'HitTest',
  'PrePaint',
  'Paint',
  'PaintImage',
  'Layerize',
  'Commit',
  'ParseAuthorStyleSheet',
  'ScrollLayer',
  'Decode Image',
  'Decode LazyPixelRef',
  'IntersectionObserverController::computeIntersections',
]);

/** Blink's own names for a forced style and layout pass (e.g. a script reading a size). */
const RENDERING_PATTERN =
  /(^|::|\.)(UpdateStyleAndLayout\w*|ForcedStyleAndLayout|UpdateLifecycle\w*|UpdateAllLifecyclePhases|Style\.UpdateTime|Layout\.UpdateTime)/;

/** Work with a kind of its own even when a script started it (parsing markup set from script). */
const OTHER_NAMES = new Set(['ParseHTML']);

/** The kind an event has of its own, or null when it takes the kind of the event around it. */
export function kindOf(event: Pick<TraceEvent, 'name' | 'cat' | 'args'>): Kind | null {
  if (OTHER_NAMES.has(event.name)) return 'other';
  if (event.name === 'FunctionCall' && (event.args?.data as { url?: unknown } | undefined)?.url === '') {
    return 'tool';
  }
  if (SCRIPT_NAMES.has(event.name)) return 'script';
  if (RENDERING_NAMES.has(event.name) || RENDERING_PATTERN.test(event.name)) return 'rendering';
  const cats = (event.cat ?? '').split(',');
  // V8's own events: execution, compilation, garbage collection, interrupts.
  if (cats.some((c) => c === 'v8' || c === 'v8.execute' || c.startsWith('disabled-by-default-v8'))) {
    return 'script';
  }
  if (/^(V8|BlinkGC|v8)\./.test(event.name)) return 'script';
  return null;
}

export interface Span {
  name: string;
  cat: string;
  args?: Record<string, unknown>;
  /** Microseconds, in the trace's clock. */
  start: number;
  end: number;
  children: Span[];
}

/** Durations in milliseconds. */
export interface Breakdown {
  script: number;
  rendering: number;
  other: number;
  /** The tools' own calls (see above): part of `busy`, not of `script`. */
  tool: number;
  /** Everything the thread did: the top-level events' durations. */
  busy: number;
}

/** The renderer main thread that served the page: the one of the traced main frame, else the busiest. */
export function mainThreadOf(events: readonly TraceEvent[], origin?: string): { pid: number; tid: number } {
  const mains = new Map<number, number>();
  for (const e of events) {
    if (
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      (e.args?.name as string | undefined) === 'CrRendererMain'
    ) {
      mains.set(e.pid, e.tid);
    }
  }
  if (mains.size === 0) throw new Error('the trace holds no renderer main thread');
  for (const e of events) {
    if (e.name !== 'TracingStartedInBrowser') continue;
    const frames = ((e.args?.data as { frames?: unknown[] } | undefined)?.frames ?? []) as Array<{
      processId?: number;
      url?: string;
      parent?: string;
      isOutermostMainFrame?: boolean;
    }>;
    for (const f of frames) {
      const isMain = f.isOutermostMainFrame ?? f.parent === undefined;
      if (!isMain || f.processId === undefined || !mains.has(f.processId)) continue;
      if (origin && !(f.url ?? '').startsWith(origin)) continue;
      return { pid: f.processId, tid: mains.get(f.processId)! };
    }
  }
  let best: { pid: number; tid: number; busy: number } | null = null;
  for (const [pid, tid] of mains) {
    const busy = buildTree(events, { pid, tid }).reduce((sum, s) => sum + (s.end - s.start), 0);
    if (!best || busy > best.busy) best = { pid, tid, busy };
  }
  return { pid: best!.pid, tid: best!.tid };
}

/**
 * The thread's events as a forest of spans. Complete events and begin/end pairs both count;
 * a child that runs past its parent (clock rounding) is cut at the parent's end.
 */
export function buildTree(events: readonly TraceEvent[], thread: { pid: number; tid: number }): Span[] {
  const flat: Span[] = [];
  const open = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.pid !== thread.pid || e.tid !== thread.tid) continue;
    if (e.ph === 'X' && typeof e.dur === 'number') {
      flat.push({
        name: e.name,
        cat: e.cat ?? '',
        args: e.args,
        start: e.ts,
        end: e.ts + e.dur,
        children: [],
      });
    } else if (e.ph === 'B') {
      const stack = open.get(e.name) ?? [];
      stack.push(e);
      open.set(e.name, stack);
    } else if (e.ph === 'E') {
      const begin = open.get(e.name)?.pop();
      if (begin)
        flat.push({
          name: e.name,
          cat: begin.cat ?? '',
          args: begin.args,
          start: begin.ts,
          end: e.ts,
          children: [],
        });
    }
  }
  flat.sort((a, b) => a.start - b.start || b.end - a.end);
  const roots: Span[] = [];
  const stack: Span[] = [];
  for (const span of flat) {
    while (stack.length > 0 && stack[stack.length - 1].end <= span.start) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) {
      span.end = Math.min(span.end, parent.end);
      parent.children.push(span);
    } else {
      roots.push(span);
    }
    stack.push(span);
  }
  return roots;
}

/** Time of the forest split by kind, each moment charged to its innermost event with a kind. */
export function breakdown(roots: readonly Span[]): Breakdown {
  const total = { script: 0, rendering: 0, other: 0, tool: 0 };
  const visit = (span: Span, inherited: Kind): void => {
    const kind = kindOf(span) ?? inherited;
    let childTime = 0;
    for (const child of span.children) {
      childTime += child.end - child.start;
      visit(child, kind);
    }
    total[kind] += Math.max(0, span.end - span.start - childTime);
  };
  let busy = 0;
  for (const root of roots) {
    busy += root.end - root.start;
    visit(root, 'other');
  }
  return {
    script: total.script / 1000,
    rendering: total.rendering / 1000,
    other: total.other / 1000,
    tool: total.tool / 1000,
    busy: busy / 1000,
  };
}

/** Durations (ms) of the thread's top-level tasks longer than `thresholdMs`, longest first. */
export function longTasks(roots: readonly Span[], thresholdMs = 50): number[] {
  return roots
    .map((s) => (s.end - s.start) / 1000)
    .filter((ms) => ms > thresholdMs)
    .sort((a, b) => b - a);
}

/** Parses a trace file's JSON (an object with `traceEvents`, or a bare event list). */
export function parseTrace(json: string | Buffer): TraceEvent[] {
  const data = JSON.parse(String(json)) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(data) ? data : (data.traceEvents ?? []);
}

/** The main thread of the page in a trace, analysed: time by kind and long tasks. */
export function analyse(
  json: string | Buffer,
  origin?: string,
): Breakdown & { longTasks: number[]; tasks: number } {
  const events = parseTrace(json);
  const roots = buildTree(events, mainThreadOf(events, origin));
  return { ...breakdown(roots), longTasks: longTasks(roots), tasks: roots.length };
}
