/**
 * The home screen during a live trip, as a phone runs it: the built app (a `build:e2e` build, for
 * its test hook) served by the reference server with its control API and a seeded simulator whose
 * clock moves only when told, Chromium with its CPU slowed 4×, 50 bookings in the phone's store
 * (49 beside the hail). Each run logs a new customer in, hails a taxi and moves the trip on one
 * simulator step at a time (`/dev/time/advance`), so that every poll answer that brings something
 * new brings one step: the dispatch first, then the taxi's positions on its way.
 *
 * What is measured is the main thread of the page, two ways, on separate trips (a trace slows
 * every task it records):
 *   - untraced, the figure against the goals: the renderer's own running total of its main
 *     thread's task time (`Performance.getMetrics`: `TaskDuration`, with `RecalcStyleDuration`
 *     and `LayoutDuration` inside it; its `ScriptDuration` leaves out the promise callbacks in
 *     which the app handles an answer, so it is not reported). The total is read by the server
 *     while it holds the page's poll, before the answer is sent, so no task of the answer can
 *     come before the first reading; and again `SETTLE_MS` after the answer arrived, which is
 *     before the next poll (armed a second after the answer) and after the longest move. Every
 *     task of the page in between is counted, whatever it is (a timer of the app that fires in
 *     the window too), and so is about one reading's own cost (0.2–3 ms at 4×). A third reading
 *     `IDLE_MS` later shows what ran after the window: a reading's cost when the page was idle.
 *   - traced (`TRACE=1`), for where the time goes: in a Chromium trace, every task the
 *     renderer's main thread ran from the moment the answer had arrived (its ResourceFinish)
 *     until the main thread had been idle for `IDLE_MS` (`RunTask`, with the style, layout,
 *     paint and script inside them). Each window is split at the end of the first frame after
 *     the app's handling of the answer: before it the answer drawn, after it the animation
 *     frames until idle (with the layouts run in them).
 * Two passes each:
 *   - marker still (`prefers-reduced-motion: reduce`, the app jumps the marker): the answer's own
 *     work, for position updates and for the dispatch (its popup included);
 *   - marker moving (no reduced motion): the same, with the taxi's 700 ms eased move and the map's
 *     pan in the frames after the answer.
 * Medians over every answer of `RUNS` runs (5 unless set), with the spread of the runs' medians.
 * `TRACE=only` runs the traced trips alone. `KEEP_TRACE=/some/prefix` keeps each run's trace (`prefix-still.json`, `prefix-moving.json`) for
 * the browser's performance panel.
 *
 * Run with `npm run build:e2e && npx tsx bench/home-screen.ts` (`TRACE=1` adds the traced trips).
 */
import os from 'node:os';
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Browser, CDPSession } from 'playwright-core';
import { buildServer } from '../server/src/buildServer';
import { seedDemo } from '../server/src/seedDemo';
import type { ServerRecord } from '../server/src/dispatch/BookingState';
import { launchBrowser, newPhonePage } from '../e2e/support/browser';
import { CLIENT_DIST, DEMO_PASSWORD, SIMULATOR_SEED, type RunningApp } from '../e2e/support/startApp';
import { ControlApi } from '../e2e/support/ControlApi';
import { hailTaxi, logIn, newCustomer, TRADE_CENTRE } from '../e2e/support/journeys';
import { newestRecord } from '../e2e/support/customerApi';
import { waitFor } from '../e2e/support/waitFor';
import { BESIDE_A_HAIL, storeBookings } from './storedBookings';

const RUNS = Number(process.env.RUNS ?? 5);
const TRACED = process.env.TRACE === '1' || process.env.TRACE === 'only';
const UNTRACED = process.env.TRACE !== 'only';
const THROTTLE = 4;
/** Position answers per run, after the dispatch. */
const POSITIONS = 8;
/** The main thread counts as idle after this long without a task. */
const IDLE_MS = 50;
/** A window never reaches the next poll, a second after the answer. */
const WINDOW_CAP_MS = 900;
/**
 * The untraced window: from the answer to this long after its arrival, when the longest of its
 * work (the 700 ms move and the tiles of its pan) is over and the next poll not yet sent.
 */
const SETTLE_MS = 850;
/** One step of the simulator, in simulated seconds. */
const STEP_S = 4;
/** The browser's own task events (`RunTask`) come with the timeline's detailed category only. */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];
const UPDATES = /\/veltaro\/bookings\/\d+\/updates/;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { requestId?: string; url?: string; frames?: Array<{ processId?: number }> };
  };
}

type Kind = 'dispatch' | 'position';

interface Answer {
  requestId: string;
  kind: Kind;
}

interface Measured extends Split {
  kind: Kind;
}

/**
 * Run by the server for each of the page's polls before it answers, while the untraced trips
 * measure: the page's totals read then cannot hold any of the answer's work.
 */
let holdPoll: (() => Promise<void>) | undefined;
/** The bodies of the answers sent to the page's polls ('' for one without a record), by their number. */
const sentAnswers: string[] = [];
/** The header that gives each answer to a poll of the page its number in `sentAnswers`. */
const ANSWER_HEADER = 'x-bench-answer';

/** The reference server with its simulated clock stopped: only the control API moves a trip on. */
async function startServer(): Promise<RunningApp> {
  const server = await buildServer({
    database: ':memory:',
    devControl: true,
    clientDir: CLIENT_DIST,
    logger: false,
    simulatorSeed: SIMULATOR_SEED,
    timeScale: 0,
  });
  await seedDemo(server.veltaro.accounts, DEMO_PASSWORD);
  // The page's polls (never the benchmark's own look-ups of the newest record, from Node): held
  // while the untraced trips read the page's totals, and their answers noted as they are sent, so
  // that the benchmark never asks the page's renderer for a body (a task it would count).
  const fromPage = (request: FastifyRequest) =>
    UPDATES.test(request.url) && /Chrome/.test(request.headers['user-agent'] ?? '');
  server.addHook('onRequest', async (request) => {
    if (holdPoll && fromPage(request)) await holdPoll();
  });
  server.addHook('onSend', async (request, reply, payload) => {
    if (!fromPage(request)) return payload;
    void reply.header(ANSWER_HEADER, String(sentAnswers.length));
    sentAnswers.push(reply.statusCode === 200 && typeof payload === 'string' ? payload : '');
    return payload;
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
  return {
    baseUrl,
    url(query = {}) {
      const search = new URLSearchParams(query).toString();
      return `${baseUrl}${search ? `?${search}` : ''}`;
    },
    control: new ControlApi(baseUrl),
    stop: () => server.close(),
  };
}

interface Answers {
  /** The record each answer brought, by request. */
  bodies: Map<string, ServerRecord>;
  /** How many answers have arrived, whatever they brought. */
  count: number;
}

/** Notes the poll answers as they arrive, with the record each brought (as the server sent it). */
function watchAnswers(cdp: CDPSession): Answers {
  const answers: Answers = { bodies: new Map(), count: 0 };
  const numbers = new Map<string, number>();
  cdp.on('Network.responseReceived', (event) => {
    const number = event.response.headers[ANSWER_HEADER];
    if (UPDATES.test(event.response.url) && number !== undefined)
      numbers.set(event.requestId, Number(number));
  });
  cdp.on('Network.loadingFinished', (event) => {
    const number = numbers.get(event.requestId);
    if (number === undefined) return;
    answers.count += 1;
    const body = sentAnswers[number];
    if (body) answers.bodies.set(event.requestId, JSON.parse(body) as ServerRecord);
  });
  return answers;
}

/**
 * Waits for the poll answer that brings `record`, and then for the next one (which brings nothing
 * new), so that the next step's answer comes a second after this one's. Waited for from here,
 * never by polling in the page, whose frames would then be counted.
 */
async function answered(record: ServerRecord, answers: Answers): Promise<string> {
  const requestId = await waitFor(
    `the poll answer with "${record.status}"`,
    () => [...answers.bodies.entries()].find(([, body]) => body.dateTime === record.dateTime)?.[0],
    { timeoutMs: 15000 },
  );
  const seen = answers.count;
  await waitFor('the next poll answer', () => answers.count > seen, { timeoutMs: 5000 });
  return requestId;
}

interface Task {
  start: number;
  end: number;
  /** A rendering update: style, layout, paint and the commit of a frame to the compositor. */
  frame: boolean;
  /** Layouts run inside it. */
  layouts: number;
}

/**
 * The main thread's tasks of the page's renderer, in milliseconds, in order; and when each answer
 * arrived. The page's main thread is the one on which its poll answers arrived.
 */
function mainThreadTasks(
  events: TraceEvent[],
  answerIds: ReadonlySet<string>,
): { tasks: Task[]; finished: Map<string, number> } {
  const main = events.find(
    (e) => e.name === 'ResourceFinish' && answerIds.has(e.args?.data?.requestId ?? ''),
  );
  if (!main) throw new Error('No poll answer of the page in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const at = (name: string) => onMain.filter((e) => e.name === name).map((e) => e.ts);
  const commits = at('Commit');
  const layouts = at('Layout');
  const inside = (times: number[], e: TraceEvent) =>
    times.filter((ts) => ts >= e.ts && ts <= e.ts + (e.dur ?? 0)).length;
  const tasks = onMain
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts)
    .map((e): Task => ({
      start: e.ts / 1000,
      end: (e.ts + (e.dur ?? 0)) / 1000,
      frame: inside(commits, e) > 0,
      layouts: inside(layouts, e),
    }));
  if (tasks.length === 0) throw new Error("No task of the page's main thread in the trace");
  const finished = new Map<string, number>();
  for (const e of events) {
    const id = e.args?.data?.requestId;
    if (e.name === 'ResourceFinish' && id) finished.set(id, e.ts / 1000);
  }
  return { tasks, finished };
}

/** What the main thread did for one answer. */
interface Split {
  /** From the arrival to the end of the first frame after the app's handling: the answer drawn. */
  answer: number;
  /** The frames after it until idle: the eased moves and pans. */
  animation: number;
  /** Frames of the animation, and layouts run in them. */
  frames: number;
  layouts: number;
}

/**
 * Main-thread milliseconds from `from` until the thread has been idle `IDLE_MS`, split at the end
 * of the first frame that follows the app's handling (a task of script of half a millisecond or
 * more): before it, the answer; after it, the animation frames.
 */
function busyUntilIdle(tasks: Task[], from: number): Split {
  const split: Split = { answer: 0, animation: 0, frames: 0, layouts: 0 };
  let lastEnd = from;
  let handled = false;
  let drawn = false;
  for (const task of tasks) {
    if (task.end <= from) continue;
    if (task.start - lastEnd >= IDLE_MS || task.start - from > WINDOW_CAP_MS) break;
    const ms = task.end - Math.max(task.start, from);
    if (drawn) {
      split.animation += ms;
      if (task.frame) split.frames += 1;
      split.layouts += task.layouts;
    } else {
      split.answer += ms;
      if (!task.frame && ms >= 0.5) handled = true;
      if (task.frame && handled) drawn = true;
    }
    lastEnd = Math.max(lastEnd, task.end);
  }
  return split;
}

/** The renderer's running totals of its main thread, in milliseconds (and layouts counted). */
interface Totals {
  task: number;
  style: number;
  layout: number;
  layouts: number;
}

async function readTotals(cdp: CDPSession): Promise<Totals> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string): number => {
    const metric = metrics.find((m) => m.name === name);
    if (!metric) throw new Error(`The renderer gives no ${name}`);
    return metric.value;
  };
  return {
    task: value('TaskDuration') * 1000,
    style: value('RecalcStyleDuration') * 1000,
    layout: value('LayoutDuration') * 1000,
    layouts: value('LayoutCount'),
  };
}

const minus = (a: Totals, b: Totals): Totals => ({
  task: a.task - b.task,
  style: a.style - b.style,
  layout: a.layout - b.layout,
  layouts: a.layouts - b.layouts,
});

/** One answer's window, untraced: the page's main thread from before the answer to settled. */
interface Window extends Totals {
  /** The growth in the `IDLE_MS` after the window: a reading's own cost when the page was idle. */
  after: number;
}

interface UntracedAnswer extends Window {
  kind: Kind;
}

/**
 * Reads the page's totals while the server holds each poll, and again `SETTLE_MS` and
 * `SETTLE_MS + IDLE_MS` after its answer arrived; the windows by the answer's request.
 */
function measureWindows(cdp: CDPSession): Map<string, Promise<Window | undefined>> {
  const windows = new Map<string, Promise<Window | undefined>>();
  const polls = new Set<string>();
  let held: Totals | undefined;
  holdPoll = async () => {
    held = await readTotals(cdp).catch(() => undefined);
  };
  cdp.on('Network.requestWillBeSent', (event) => {
    if (UPDATES.test(event.request.url)) polls.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (!polls.has(event.requestId)) return;
    const before = held;
    held = undefined;
    windows.set(
      event.requestId,
      (async () => {
        await sleep(SETTLE_MS);
        const settled = await readTotals(cdp);
        await sleep(IDLE_MS);
        const later = await readTotals(cdp);
        return before && { ...minus(settled, before), after: later.task - settled.task };
      })().catch(() => undefined), // the page closed: a window of no answer measured
    );
  });
  return windows;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Logs a new customer in on a new phone with 50 stored bookings, and hails a taxi. */
async function startTrip(browser: Browser, running: RunningApp, reducedMotion: boolean) {
  const customer = await newCustomer(running, 'bench');
  await running.control.chooseScenario('normal', customer.email);
  const { page, context } = await newPhonePage(browser, {
    geolocation: { latitude: TRADE_CENTRE.latitude, longitude: TRADE_CENTRE.longitude, accuracy: 20 },
    permissions: ['geolocation'],
    reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
  });
  try {
    await logIn(page, running, customer);
    await storeBookings(page, BESIDE_A_HAIL);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const answers = watchAnswers(cdp);
    const jobNumber = await hailTaxi(page);
    if (
      (await page.evaluate(() => window.veltaroTest.app.bookingRepository.getAllBookings().length)) !== 50
    ) {
      throw new Error('The store does not hold 50 bookings');
    }
    return { customer, page, context, cdp, answers, jobNumber };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Moves the trip on one step at a time: the answer that brings the dispatch, then `POSITIONS`
 * answers that bring a position each, with the request of each.
 */
async function driveTrip(
  running: RunningApp,
  trip: Awaited<ReturnType<typeof startTrip>>,
): Promise<Answer[]> {
  const measured: Answer[] = [];
  let positions = 0;
  let seenDispatch = false;
  for (let step = 0; step < 20 && positions < POSITIONS; step += 1) {
    await running.control.advanceTime(STEP_S);
    const record = await newestRecord(running, trip.customer, trip.jobNumber);
    if (record.status === 'NEW') continue;
    if (!/^(JA|RA|AA|\d+)$/.test(record.status)) break;
    const requestId = await answered(record, trip.answers);
    const kind: Kind = seenDispatch ? 'position' : 'dispatch';
    seenDispatch = true;
    if (kind === 'position') positions += 1;
    measured.push({ requestId, kind });
  }
  return measured;
}

/** One trip on a new phone, untraced: its answers' windows. */
async function runUntraced(
  browser: Browser,
  running: RunningApp,
  reducedMotion: boolean,
): Promise<UntracedAnswer[]> {
  const trip = await startTrip(browser, running, reducedMotion);
  try {
    await trip.cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await trip.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const windows = measureWindows(trip.cdp);
    const measured = await driveTrip(running, trip);
    return await Promise.all(
      measured.map(async ({ requestId, kind }) => {
        const window = await windows.get(requestId);
        if (!window) throw new Error(`No reading of the page before answer ${requestId}`);
        return { kind, ...window };
      }),
    );
  } finally {
    holdPoll = undefined;
    await trip.context.close();
  }
}

/** One trip on a new phone, traced: its answers, measured. */
async function run(browser: Browser, running: RunningApp, reducedMotion: boolean): Promise<Measured[]> {
  const trip = await startTrip(browser, running, reducedMotion);
  try {
    await trip.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await browser.startTracing(trip.page, { categories: TRACE_CATEGORIES });
    const measured = await driveTrip(running, trip);
    const raw = await browser.stopTracing();
    if (process.env.KEEP_TRACE)
      writeFileSync(`${process.env.KEEP_TRACE}-${reducedMotion ? 'still' : 'moving'}.json`, raw);
    const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
    const { tasks, finished } = mainThreadTasks(trace.traceEvents, new Set(measured.map((m) => m.requestId)));
    return measured.map(({ requestId, kind }) => {
      const at = finished.get(requestId);
      if (at === undefined) throw new Error(`The trace lacks the arrival of answer ${requestId}`);
      return { kind, ...busyUntilIdle(tasks, at) };
    });
  } finally {
    await trip.context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

function report<T extends { kind: Kind }>(
  label: string,
  runs: T[][],
  kind: Kind,
  figure: (m: T) => number,
  digits = 1,
): void {
  const values = (r: T[]) => r.filter((m) => m.kind === kind).map(figure);
  const all = runs.flatMap(values);
  const perRun = runs.map((r) => median(values(r)));
  console.log(
    `  ${label.padEnd(50)} ${median(all).toFixed(digits).padStart(6)}  (runs' medians ${Math.min(...perRun).toFixed(digits)}–${Math.max(...perRun).toFixed(digits)}, ${all.length} answers)`,
  );
}

function reportPass(title: string, runs: Measured[][]): void {
  console.log(title);
  report('position update, answer to its frame drawn (ms)', runs, 'position', (m) => m.answer);
  report('position update, the frames after it to idle (ms)', runs, 'position', (m) => m.animation);
  report('  frames', runs, 'position', (m) => m.frames);
  report('  layouts in those frames', runs, 'position', (m) => m.layouts);
  report('dispatch, answer to its frame drawn (ms)', runs, 'dispatch', (m) => m.answer);
  report('dispatch, answer to idle (ms)', runs, 'dispatch', (m) => m.answer + m.animation);
}

function reportUntraced(title: string, runs: UntracedAnswer[][]): void {
  console.log(title);
  for (const kind of ['position', 'dispatch'] as const) {
    const name = kind === 'position' ? 'position update' : 'dispatch';
    report(`${name}, answer to idle (ms)`, runs, kind, (m) => m.task, 2);
    report('  of it style (ms)', runs, kind, (m) => m.style, 2);
    report('  of it layout (ms)', runs, kind, (m) => m.layout, 2);
    report('  layouts', runs, kind, (m) => m.layouts);
  }
  // The growth in the IDLE_MS after a window is a reading's own cost (0.2–3 ms at 4×, varying as
  // the throttled thread is paused) while the page is idle; more shows work after the window.
  const after = runs.flat().map((m) => m.after);
  console.log(
    `  growth in the ${IDLE_MS} ms after a window (ms)             ${median(after).toFixed(2).padStart(6)}  (least ${Math.min(...after).toFixed(2)}, most ${Math.max(...after).toFixed(2)}, ${after.length} windows)`,
  );
}

const cpu = os.cpus();
console.log(
  `${cpu[0]?.model ?? 'unknown CPU'} × ${cpu.length}, load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}, Node ${process.version}; Chromium at ${THROTTLE}× CPU, ${RUNS} runs`,
);
const running = await startServer();
const browser = await launchBrowser();
try {
  const still: UntracedAnswer[][] = [];
  const moving: UntracedAnswer[][] = [];
  const tracedStill: Measured[][] = [];
  const tracedMoving: Measured[][] = [];
  for (let i = 0; i < RUNS; i += 1) {
    if (UNTRACED) {
      still.push(await runUntraced(browser, running, true));
      moving.push(await runUntraced(browser, running, false));
    }
    if (TRACED) {
      tracedStill.push(await run(browser, running, true));
      tracedMoving.push(await run(browser, running, false));
    }
  }
  if (UNTRACED) {
    reportUntraced('main thread untraced, marker still (reduced motion):', still);
    reportUntraced('main thread untraced, the taxi moved by its eased 700 ms move:', moving);
  }
  if (TRACED) {
    reportPass('main thread traced, marker still (reduced motion):', tracedStill);
    reportPass('main thread traced, the taxi moved by its eased 700 ms move:', tracedMoving);
  }
  console.log(
    `load at the end ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
} finally {
  await browser.close();
  await running.stop();
}
