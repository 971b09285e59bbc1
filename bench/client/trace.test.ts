/*
 * Feeds small hand-made event lists through the trace analysis and checks the time split, the long
 * tasks and the choice of thread. Events are written in milliseconds and become spans through
 * `buildTree`, which nests them by time alone, so list order and overlaps decide what each case
 * exercises. Everything sits on one process and thread pair unless a test moves it elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { analyse, breakdown, buildTree, longTasks, mainThreadOf, type TraceEvent } from './trace';

const PID = 10;
const TID = 11;

/** A complete event on the page's main thread; times in ms. */
function x(
  name: string,
  start: number,
  dur: number,
  cat = 'devtools.timeline',
  args?: TraceEvent['args'],
): TraceEvent {
  // Trace timestamps and durations are in microseconds, hence the factor of 1000; `breakdown`
  // divides it out again.
  return { name, cat, ph: 'X', ts: start * 1000, dur: dur * 1000, pid: PID, tid: TID, args };
}

/**
 * The metadata event that names a thread. `mainThreadOf` takes only threads named CrRendererMain
 * as candidates, so a test that picks a thread needs one for each renderer.
 */
function threadName(pid: number, tid: number, name: string): TraceEvent {
  return { name: 'thread_name', ph: 'M', ts: 0, pid, tid, args: { name } };
}

/**
 * Calls `buildTree` with a fixed thread, so these cases need no thread-name events.
 */
const split = (events: TraceEvent[]) => breakdown(buildTree(events, { pid: PID, tid: TID }));

describe('time by kind', () => {
  it.each([
    {
      case: 'a forced layout inside a script counts as rendering, not script',
      events: [x('RunTask', 0, 20, 'toplevel'), x('FunctionCall', 1, 10), x('Layout', 3, 4)],
      script: 6,
      rendering: 4,
      other: 10,
    },
    {
      case: 'unknown work inside a script (a fetch starting) is the script’s',
      events: [
        x('RunTask', 0, 10, 'toplevel'),
        x('FunctionCall', 0, 10),
        x('ThrottlingURLLoader::Start', 2, 3, 'loading'),
      ],
      script: 10,
      rendering: 0,
      other: 0,
    },
    {
      case: 'an empty microtask checkpoint is no script; the microtasks it runs are',
      events: [
        x('RunTask', 0, 10, 'toplevel'),
        x('BlinkScheduler_PerformMicrotaskCheckpoint', 0, 2, 'toplevel'),
        x('BlinkScheduler_PerformMicrotaskCheckpoint', 4, 6, 'toplevel'),
        x('RunMicrotasks', 5, 4, 'v8.execute'),
      ],
      script: 4,
      rendering: 0,
      other: 6,
    },
    {
      case: 'Blink’s forced style and layout names count as rendering',
      events: [
        x('FunctionCall', 0, 10),
        x('Document::UpdateStyleAndLayout', 2, 3, 'blink'),
        x('LocalFrameView::UpdateStyleAndLayout', 6, 1, 'blink'),
      ],
      script: 6,
      rendering: 4,
      other: 0,
    },
    {
      case: 'V8’s own events (compilation, collection) are script wherever they run',
      events: [
        x('RunTask', 0, 10, 'toplevel'),
        x('V8.GC_SCAVENGER', 1, 2, 'disabled-by-default-v8.gc'),
        x('v8.compile', 5, 1, 'v8'),
      ],
      script: 3,
      rendering: 0,
      other: 7,
    },
    {
      case: 'a call into code without an address (an automation listener) is the tools’, not script',
      events: [
        x('RunTask', 0, 10, 'toplevel'),
        x('EventDispatch', 1, 8),
        x('FunctionCall', 2, 3, 'devtools.timeline', { data: { functionName: 'listener', url: '' } }),
        x('FunctionCall', 5, 2, 'devtools.timeline', { data: { url: 'http://127.0.0.1/assets/index.js' } }),
      ],
      script: 5,
      rendering: 0,
      other: 2,
      tool: 3,
    },
    {
      case: 'markup parsed for a script is not script time',
      events: [x('FunctionCall', 0, 10), x('ParseHTML', 2, 5)],
      script: 5,
      rendering: 0,
      other: 5,
    },
  ])('$case', ({ events, script, rendering, other, tool = 0 }) => {
    // Each span is charged only for its duration less that of its children. In the listener case,
    // EventDispatch lasts 8 ms and its two calls take 3 and 2, leaving 3 of its own; with the 2 ms
    // call that has an address, script is 5. The call with an empty address gives tool 3, and the
    // task's remaining 2 ms are other.
    const result = split(events);
    expect(result.script).toBeCloseTo(script, 6);
    expect(result.rendering).toBeCloseTo(rendering, 6);
    expect(result.other).toBeCloseTo(other, 6);
    expect(result.tool).toBeCloseTo(tool, 6);
    // No moment may be lost or counted twice: the four kinds add up to the length of the top-level
    // spans.
    expect(result.script + result.rendering + result.other + result.tool).toBeCloseTo(result.busy, 6);
  });

  it('pairs begin and end events, and nests them like complete ones', () => {
    // The pair runs from 2000 to 6000 µs, so it becomes a 4 ms span inside the 10 ms task and
    // leaves 6 ms as other.
    const events: TraceEvent[] = [
      x('RunTask', 0, 10, 'toplevel'),
      { name: 'FunctionCall', ph: 'B', ts: 2000, pid: PID, tid: TID },
      { name: 'FunctionCall', ph: 'E', ts: 6000, pid: PID, tid: TID },
    ];
    expect(split(events)).toMatchObject({ script: 4, other: 6, busy: 10 });
  });

  it('cuts a child that runs past its parent at the parent’s end', () => {
    // Layout would run from 4 to 7 ms but is cut at 5, so it counts 1 ms; uncut, it would take 3
    // ms from the script's 5.
    const result = split([x('FunctionCall', 0, 5), x('Layout', 4, 3)]);
    expect(result).toMatchObject({ script: 4, rendering: 1, busy: 5 });
  });

  it('counts only the page’s main thread', () => {
    // Same process, different thread: matching on the process id alone would let this event in.
    const elsewhere = { ...x('FunctionCall', 0, 50), tid: TID + 1 };
    expect(split([x('FunctionCall', 0, 5), elsewhere]).script).toBe(5);
  });
});

describe('long tasks', () => {
  it('are the top-level tasks over the threshold, longest first, their nested events not counted again', () => {
    // The first two events start together; the longer one sorts first and becomes the parent, so
    // the 59 ms wrapper is not a root. The 50 ms task is left out because the threshold must be
    // exceeded, not just reached.
    const roots = buildTree(
      [
        x('RunTask', 0, 60, 'toplevel'),
        x('ThreadControllerImpl::RunTask', 0, 59, 'toplevel'),
        x('RunTask', 100, 50, 'toplevel'),
        x('RunTask', 200, 120, 'toplevel'),
      ],
      { pid: PID, tid: TID },
    );
    expect(longTasks(roots)).toEqual([120, 60]);
  });
});

describe('the page’s main thread', () => {
  const other = { pid: 20, tid: 21 };
  // The spread of `other` comes last so that its ids replace those set by `x`.
  const busyOther = { ...x('RunTask', 0, 500, 'toplevel'), ...other };

  it('is the renderer of the traced main frame of the page’s origin', () => {
    const events: TraceEvent[] = [
      threadName(PID, TID, 'CrRendererMain'),
      threadName(other.pid, other.tid, 'CrRendererMain'),
      {
        name: 'TracingStartedInBrowser',
        ph: 'I',
        ts: 0,
        pid: 1,
        tid: 1,
        args: {
          data: {
            frames: [
              { processId: other.pid, url: 'http://127.0.0.1:9/', isOutermostMainFrame: true },
              { processId: PID, url: 'http://127.0.0.1:8/', isOutermostMainFrame: true },
            ],
          },
        },
      },
      busyOther,
      x('RunTask', 0, 5, 'toplevel'),
    ];
    // The other frame is listed first and its thread is far busier, 500 ms against 5, so only the
    // match on origin can give this answer.
    expect(mainThreadOf(events, 'http://127.0.0.1:8')).toEqual({ pid: PID, tid: TID });
  });

  it('is the busiest renderer when the trace names no frame', () => {
    const events = [
      threadName(PID, TID, 'CrRendererMain'),
      threadName(other.pid, other.tid, 'CrRendererMain'),
      busyOther,
    ];
    // The first renderer has no timed events and counts as 0 ms busy, so being listed first
    // doesn't help it.
    expect(mainThreadOf(events)).toEqual(other);
  });

  it('is refused when the trace has no renderer at all', () => {
    // The only event is a task with no thread name, so `mainThreadOf` finds no candidate and
    // throws before any tree is built.
    expect(() => analyse(JSON.stringify({ traceEvents: [x('RunTask', 0, 1)] }))).toThrow(/no renderer/);
  });
});
