/**
 * The phone's work for one status answer: the update applied to the booking, the repository saved
 * (with 50 stored bookings, so each write rewrites all of them; an answer that changes no state is
 * written with the next write, at the latest ten seconds later: here every tenth answer), and the
 * events raised. `bench/status-update-browser.ts` measures the same in Chromium at phone speed.
 * Run with `npx tsx bench/status-update.ts`. It runs once a second per followed booking.
 */
import { register } from 'node:module';
import os from 'node:os';
import { performance } from 'node:perf_hooks';

// The app's screen modules bring their style sheets, which only the bundler reads: here they are empty.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
    ),
);
const { Booking } = await import('../client/src/model/Booking');
const { STORED_BOOKINGS, statusUpdateCase } = await import('./statusUpdateCase');

const ROUNDS = 4000;
const bench = statusUpdateCase();

/** Microseconds per answer: applied, stored, announced. */
function measure(label: string, prepare: () => void, status: string, withTaxi: boolean): void {
  for (let i = 0; i < 200; i += 1) apply(i); // warm-up
  bench.events.count = 0;
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i += 1) apply(i);
  const micros = ((performance.now() - started) * 1000) / ROUNDS;
  console.log(
    `${label}: ${micros.toFixed(1)} µs per update (${(bench.events.count / ROUNDS).toFixed(0)} events each)`,
  );

  function apply(i: number): void {
    prepare();
    bench.apply(status, i, withTaxi);
    if (i % 10 === 0) bench.repository.writePendingChanges();
  }
}

console.log(`${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, Node ${process.version}`);
console.log(`${STORED_BOOKINGS} stored bookings, ${ROUNDS} updates per case`);
measure(
  'progress update (written every tenth answer)',
  () => bench.followed.setState(Booking.STATUS_DISPATCHED),
  'RA',
  true,
);
measure(
  'dispatch (one save, list event, update event)',
  () => bench.followed.setState(Booking.STATUS_PENDING),
  'JA',
  true,
);
bench.end();
