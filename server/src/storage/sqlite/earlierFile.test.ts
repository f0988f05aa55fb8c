/*
 * Starts the current server on a copy of a database file from an earlier one and uses it over
 * HTTP. One case walks through what such a file must still give: a login with the stored password,
 * the list of bookings, polling for updates, a repeated key and a new booking. The steps build on
 * each other, as the last job number is right only if the repeat before it made no booking.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../ManualClock';
import { bookingBody, DEMO, PASSWORD, startTestServer, type TestServer } from '../../testServer';

/**
 * A database file written by the server of version 1.7.0-rc-12, before its storage had adapters:
 * the demo customers, booking 100001 (key "fixture-ended") run to its end and booking 100002 (key
 * "fixture-live") with its taxi 3 minutes away, on 1 March 2026 at 10:00 UTC.
 */
const FIXTURE = join(dirname(fileURLToPath(import.meta.url)), 'fixtures/veltaro-1.7.0-rc-12.sqlite');
const START = Date.UTC(2026, 2, 1, 10, 0, 0);

/**
 * Kept outside the case so that they are cleaned up even when an expectation fails halfway.
 */
let server: TestServer | undefined;
let folder: string | undefined;
afterEach(async () => {
  // The server has the file open, so it is closed before the folder goes.
  await server?.close();
  if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
});

describe('a database file written by the server before', () => {
  it('opens with its customers, its bookings and their keys, and goes on from there', async () => {
    folder = mkdtempSync(join(tmpdir(), 'veltaro-earlier-'));
    const file = join(folder, 'veltaro.sqlite');
    // The server writes to the file it opens; the copy keeps the fixture unchanged for the next
    // run.
    copyFileSync(FIXTURE, file);
    // One minute after the moment the fixture was written, so the ended booking is still recent
    // enough to be listed.
    server = await startTestServer({ database: file, clock: new ManualClock(START + 60_000), timeScale: 0 });
    const login: [string, string] = [DEMO, PASSWORD];
    const list = (await (await server.call('/veltaro/bookings', { login })).json()) as {
      jobNumber: number;
      latestRecord: { status: string };
    }[];
    expect(list.map((b) => [b.jobNumber, b.latestRecord.status])).toEqual([
      [100001, 'VA'],
      [100002, '3'],
    ]);
    const poll = await server.call('/veltaro/bookings/100002/updates?after=2026-03-01T10:00:00.000Z', {
      login,
    });
    expect(((await poll.json()) as { status: string }).status).toBe('3');

    // Both requests below send this same body, so the key alone makes the difference between them.
    const body = bookingBody(25.268, 55.2957, { requestedDatetime: '2026-03-01T10:00:00.000Z' });
    const book = (key: string) =>
      server!.call('/veltaro/bookings', {
        method: 'POST',
        login,
        json: body,
        headers: { 'Idempotency-Key': key },
      });
    // The key is already in the file, so the answer is the booking it made then.
    expect(((await (await book('fixture-live')).json()) as { jobNumber: number }).jobNumber).toBe(100002);
    // An unknown key makes a new booking, and its number follows the highest in the file: 100002
    // plus one.
    expect(((await (await book('after-the-update')).json()) as { jobNumber: number }).jobNumber).toBe(100003);
  });
});
