/*
 * Checks that bookings written by `BookingStore` come back equal from a file, including files with
 * an older layout. Every test calls `reserve` first, because it inserts the row that later saves
 * only update. The request is stored in its own column and the rest in `state`; loading joins the
 * two, so comparing whole states covers both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../openDatabase';
import { bookingBody } from '../testServer';
import type { BookingRequest, BookingState } from './BookingState';
import { BookingStore } from './BookingStore';

const folders: string[] = [];

function databaseFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'veltaro-store-'));
  folders.push(folder);
  return join(folder, 'bookings.sqlite');
}

/**
 * The phase is not `ended`, so saving keeps the row live and `loadLive` finds it.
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

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('BookingStore', () => {
  it('resumes a booking from a reopened file with its request and its latest position', () => {
    const file = databaseFile();
    const first = openDatabase(file);
    const store = new BookingStore(first);
    const state = liveState(store.reserve(7));
    store.saveWithRequest(state);
    const moved = { ...state, taxi: { lat: 25.269, lng: 55.298 }, nextAt: state.nextAt + 4000 };
    // `saveAll` leaves the request out, so the reloaded booking has one only because
    // `saveWithRequest` filled that column before.
    store.saveAll([moved]);
    first.close();

    const reopened = new BookingStore(openDatabase(file));
    expect(reopened.loadLive()).toEqual([moved]);
    expect(reopened.load(state.jobNumber)).toEqual(moved);
  });

  it('reads a booking written before the request had its own column', () => {
    const file = databaseFile();
    const db = openDatabase(file);
    const state = liveState(new BookingStore(db).reserve(7));
    // Puts the whole state, request included, into `state` and clears the column. With a null
    // column, loading keeps the request found in `state`.
    db.prepare('UPDATE bookings SET state = ?, request = NULL WHERE job_number = ?').run(
      JSON.stringify(state),
      state.jobNumber,
    );
    db.close();

    expect(new BookingStore(openDatabase(file)).load(state.jobNumber)).toEqual(state);
  });

  it('adds the request column to a file made without it', () => {
    const file = databaseFile();
    const db = openDatabase(file);
    db.exec('ALTER TABLE bookings DROP COLUMN request');
    db.close();

    // `openDatabase` has to add the column before the store is built: the constructor prepares
    // statements that name `request`, and preparing them fails without it.
    const store = new BookingStore(openDatabase(file));
    const state = liveState(store.reserve(7));
    store.saveWithRequest(state);
    expect(store.load(state.jobNumber)).toEqual(state);
  });
});
