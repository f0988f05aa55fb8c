/*
 * Checks that the booking store copes with two older layouts of its SQLite file: a row whose
 * request still sits inside the state, and a table with no request column. Each case makes a file
 * in a temporary folder, brings it into the older shape with plain SQL, closes it, then opens it
 * again and compares what loads with what was created. The second opening matters because that is
 * when the file is brought up to date.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BookingRequest, BookingState } from '../../dispatch/BookingState';
import { openDatabase } from '../../openDatabase';
import { bookingBody } from '../../testServer';
import { SqliteBookingRepository } from './SqliteBookingRepository';

/**
 * Folders made by the running case, emptied after it.
 */
const folders: string[] = [];

function databaseFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'veltaro-store-'));
  folders.push(folder);
  return join(folder, 'bookings.sqlite');
}

/**
 * A full booking under way. Its two forms of the last record's time agree: 14:05:09.120 at +04:00
 * is 10:05:09.120 UTC, which is lastMs.
 */
function liveState(jobNumber: number): BookingState {
  return {
    jobNumber,
    customerId: 7,
    createdMs: 1_760_000_000_000,
    request: bookingBody() as unknown as BookingRequest,
    scenario: 'normal',
    delayMs: 0,
    phase: 'approach',
    nextAt: 1_760_000_010_000,
    driverIndex: 2,
    taxi: { lat: 25.27, lng: 55.3 },
    target: { lat: 25.268, lng: 55.2957 },
    giveUpAt: null,
    engaged: false,
    endStatus: null,
    rating: null,
    comments: '',
    last: {
      jobNumber,
      dateTime: '2026-03-01T14:05:09.120+04:00',
      status: 'RA',
      driver: { driverId: 'D1103', givenName: 'Omar', familyName: 'Haddad' },
      vehiclePlate: 'C 90417',
      latitude: 25.27,
      longitude: 55.3,
    },
    lastMs: 1_772_359_509_120,
  };
}

/**
 * Goes through create, so the row gets its number, its state and its request the way the server
 * writes them.
 */
async function made(store: SqliteBookingRepository): Promise<BookingState> {
  const created = await store.create({
    customerId: 7,
    build: (jobNumber) => ({ state: liveState(jobNumber), record: { jobNumber, timeMs: 1, text: '{}' } }),
  });
  // No key is given, so an earlier booking cannot be the answer; the check narrows the type for
  // the line after it.
  if (!('state' in created)) throw new Error('no booking made');
  return created.state;
}

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('bookings in a SQLite file made before', () => {
  it('reads a booking written before the request had its own column', async () => {
    const file = databaseFile();
    const db = openDatabase(file);
    const state = await made(new SqliteBookingRepository(db));
    // Puts the whole state, request included, back into the one column. The NULL makes toState
    // keep the request it finds there.
    db.prepare('UPDATE bookings SET state = ?, request = NULL WHERE job_number = ?').run(
      JSON.stringify(state),
      state.jobNumber,
    );
    db.close();

    expect(await new SqliteBookingRepository(openDatabase(file)).load(state.jobNumber)).toEqual(state);
  });

  it('adds the request column to a file made without it', async () => {
    const file = databaseFile();
    const db = openDatabase(file);
    // The repository prepares statements that name this column and does not add it itself, so
    // openDatabase has to restore it before the constructor runs.
    db.exec('ALTER TABLE bookings DROP COLUMN request');
    db.close();

    const store = new SqliteBookingRepository(openDatabase(file));
    const state = await made(store);
    expect(await store.load(state.jobNumber)).toEqual(state);
  });
});
