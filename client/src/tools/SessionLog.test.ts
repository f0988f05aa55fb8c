/*
 * Checks the session log through a real key-value store, the formatting of its time of day, and
 * the text made from an unhandled error. Entries go in through the log and are read back from it,
 * while some tests look at or overwrite the stored text under the log's key. Each log test builds
 * its own store, so no entries carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../platform/KeyValueStore';
import { dayjs } from '../config/dates';
import { SESSION_LOG_TIME_FORMAT } from '../config/vantro';
import { SESSION_LOG_KEY, SessionLog, sessionLogTime } from './SessionLog';
import { describeUnhandledError } from './errorHandler';

function logOf(maxSize = 1000000) {
  // The store is returned beside the log so that a test can measure or damage the raw text. The
  // limit goes in as a function because the log asks for it on every append.
  const store = new KeyValueStore();
  return { store, log: new SessionLog(store, () => maxSize) };
}

describe('session log', () => {
  it('keeps entries oldest first with time, message and level (INFO by default)', () => {
    const { store, log } = logOf();
    expect(log.entries()).toEqual([]);
    log.append('first', 5);
    log.append('second');
    const entries = log.entries();
    expect(entries.map((entry) => [entry.msg, entry.type])).toEqual([
      ['first', 5],
      ['second', 3],
    ]);
    expect(entries[0]?.time).toMatch(/^\d{1,2}:\d{2}:\d{2} (am|pm)$/);
    // If nothing was stored, the empty fallback makes JSON.parse throw, so a missing value fails
    // the test.
    expect(JSON.parse(store.getItem(SESSION_LOG_KEY) ?? '')).toEqual(entries);
  });

  it('starts again after a clear', () => {
    const { log } = logOf();
    log.append('old', 5);
    log.clear();
    log.append('new', 5);
    expect(log.entries().map((entry) => entry.msg)).toEqual(['new']);
  });

  it('stays within its size limit by dropping the oldest entries', () => {
    // An entry here takes about 54 characters of JSON, so five fit with brackets and commas
    // (roughly 280) and a sixth would pass 300.
    const { store, log } = logOf(300);
    for (let n = 1; n <= 20; n += 1) log.append(`error number ${n}`, 5);
    const text = store.getItem(SESSION_LOG_KEY) ?? '';
    expect(text.length).toBeLessThanOrEqual(300);
    const messages = log.entries().map((entry) => entry.msg);
    expect(messages[messages.length - 1]).toBe('error number 20');
    // The copy matters: sort works in place, and without slice the list would be compared with
    // itself. The third word is compared as a number.
    expect(messages).toEqual(
      messages.slice().sort((a, b) => Number(a.split(' ')[2]) - Number(b.split(' ')[2])),
    );
    expect(messages.length).toBeGreaterThan(1);
    expect(messages).not.toContain('error number 1');
  });

  it('cuts a single entry that is larger than the limit on its own', () => {
    const { store, log } = logOf(120);
    // The entry alone is about 541 characters, 421 over the limit, so the message is cut to about
    // 79 characters.
    log.append('x'.repeat(500), 5);
    expect((store.getItem(SESSION_LOG_KEY) ?? '').length).toBeLessThanOrEqual(120);
    expect(log.entries()).toHaveLength(1);
  });

  it('reads a damaged stored value as an empty list', () => {
    const { store, log } = logOf();
    store.setItem(SESSION_LOG_KEY, '{not json');
    expect(log.entries()).toEqual([]);
  });
});

describe("the log's time of day", () => {
  // Hours 0 and 12 are the edge cases: both must read as 12, the first with am and the second with
  // pm.
  it.each([
    [0, 0, 0],
    [0, 5, 9],
    [9, 5, 7],
    [11, 59, 59],
    [12, 0, 0],
    [13, 37, 5],
    [23, 59, 59],
  ])('%i:%i:%i reads as the date library writes its format', (hours, minutes, seconds) => {
    const at = new Date(2026, 2, 10, hours, minutes, seconds);
    expect(sessionLogTime(at)).toBe(dayjs(at).format(SESSION_LOG_TIME_FORMAT));
  });
});

describe('unhandled error message', () => {
  it('is the JSON of the five handler arguments, the error object writing as {}', () => {
    const text = describeUnhandledError('boom', 'http://app/main.js', 12, 7, new Error('boom'));
    // An Error's message and stack are not enumerable, so JSON.stringify leaves them out.
    expect(text).toBe('{"0":"boom","1":"http://app/main.js","2":12,"3":7,"4":{}}');
  });
});
