/**
 * The home screen during a live trip, as a phone runs it: the built app (a `build:e2e` build, for
 * its test hook) served by the reference server with its control API and a seeded simulator whose
 * clock moves only when told, Chromium with its CPU slowed 4×, 50 bookings in the phone's store
 * (49 beside the hail). Each run logs a new customer in, hails a taxi and moves the trip on one
 * simulator step at a time (`/dev/time/advance`), so that every poll answer that brings something
 * new brings one step: the dispatch first, then the taxi's positions on its way.
 *
 * What is measured is the main thread of the page, from a Chromium trace: for each answer, the
 * time of every task the renderer's main thread ran from the moment the answer had arrived
 * (its ResourceFinish) until the main thread had been idle for `IDLE_MS` (the next poll is a
 * second away). The tasks are the browser's own (`RunTask`, with the style, layout, paint and
 * script inside them), so nothing the page does on the way is left out and nothing is guessed.
 * Each window is split at the end of the first frame after the app's handling of the answer:
 * before it the answer drawn, after it the animation frames until idle (with the layouts run in
 * them). Two passes:
 *   - marker still (`prefers-reduced-motion: reduce`, the app jumps the marker): the answer's own
 *     work, for position updates and for the dispatch (its popup included);
 *   - marker moving (no reduced motion): the same, with the taxi's 700 ms eased move and the map's
 *     pan in the frames after the answer.
 * Medians over every answer of `RUNS` runs (5 unless set), with the spread of the runs' medians.
 * `KEEP_TRACE=/some/prefix` keeps each run's trace (`prefix-still.json`, `prefix-moving.json`) for
 * the browser's performance panel.
 *
 * Run with `npm run build:e2e && npx tsx bench/home-screen.ts`.
 */
import os from 'node:os';
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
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
const THROTTLE = 4;
/** Position answers per run, after the dispatch. */
const POSITIONS = 8;
/** The main thread counts as idle after this long without a task. */
const IDLE_MS = 50;
/** A window never reaches the next poll, a second after the answer. */
const WINDOW_CAP_MS = 900;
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

/** Notes the poll answers as they arrive, with the record each brought. */
function watchAnswers(cdp: CDPSession): Answers {
  const answers: Answers = { bodies: new Map(), count: 0 };
  const { bodies } = answers;
  const polls = new Map<string, number>();
  cdp.on('Network.responseReceived', (event) => {
    if (UPDATES.test(event.response.url)) polls.set(event.requestId, event.response.status);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const status = polls.get(event.requestId);
    if (status === undefined) return;
    answers.count += 1;
    if (status !== 200) return;
    void cdp
      .send('Network.getResponseBody', { requestId: event.requestId })
      .then(({ body }) => bodies.set(event.requestId, JSON.parse(body) as ServerRecord))
      .catch(() => undefined);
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

/** One trip on a new phone: its answers, measured. */
async function run(browser: Browser, running: RunningApp, reducedMotion: boolean): Promise<Measured[]> {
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const measured: Answer[] = [];
    let positions = 0;
    let seenDispatch = false;
    for (let step = 0; step < 20 && positions < POSITIONS; step += 1) {
      await running.control.advanceTime(STEP_S);
      const record = await newestRecord(running, customer, jobNumber);
      if (record.status === 'NEW') continue;
      if (!/^(JA|RA|AA|\d+)$/.test(record.status)) break;
      const requestId = await answered(record, answers);
      const kind: Kind = seenDispatch ? 'position' : 'dispatch';
      seenDispatch = true;
      if (kind === 'position') positions += 1;
      measured.push({ requestId, kind });
    }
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
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

function report(label: string, runs: Measured[][], kind: Kind, figure: (m: Measured) => number): void {
  const values = (r: Measured[]) => r.filter((m) => m.kind === kind).map(figure);
  const all = runs.flatMap(values);
  const perRun = runs.map((r) => median(values(r)));
  console.log(
    `  ${label.padEnd(50)} ${median(all).toFixed(1).padStart(6)}  (runs' medians ${Math.min(...perRun).toFixed(1)}–${Math.max(...perRun).toFixed(1)}, ${all.length} answers)`,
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
  const still: Measured[][] = [];
  const moving: Measured[][] = [];
  for (let i = 0; i < RUNS; i += 1) {
    still.push(await run(browser, running, true));
    moving.push(await run(browser, running, false));
  }
  reportPass('main thread, marker still (reduced motion):', still);
  reportPass('main thread, the taxi moved by its eased 700 ms move:', moving);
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
