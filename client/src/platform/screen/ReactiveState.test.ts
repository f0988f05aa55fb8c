/*
 * Checks which changes to a state ask its host for a redraw. Each case builds a change, applies it
 * to a fresh state and compares the number of requests with the expected 0 or 1.
 */
import { describe, expect, it } from 'vitest';
import { ReactiveState } from './ReactiveState';

interface Shown {
  lines: string[];
  notice: { title: string; message: string };
  dimmed: boolean;
  open: Set<string>;
}

function held() {
  const host = { requested: 0, requestUpdate: () => (host.requested += 1) };
  // The set is handed back to the cases so that one of them can pass the very same object. Sets
  // are compared by identity, so an equal new one counts as a change.
  const open = new Set<string>();
  const state = new ReactiveState<Shown>(host, {
    lines: ['Taxi on its way'],
    notice: { title: 'Dispatched', message: 'K 1' },
    dimmed: false,
    open,
  });
  return { host, state, open };
}

describe('ReactiveState', () => {
  it.each<[string, (open: Set<string>) => Partial<Shown>, number]>([
    ['the same flag', () => ({ dimmed: false }), 0],
    ['a new list with the same lines', () => ({ lines: ['Taxi on its way'] }), 0],
    ['a new record with the same members', () => ({ notice: { title: 'Dispatched', message: 'K 1' } }), 0],
    ['the same set', (open) => ({ open }), 0],
    ['a flag changed', () => ({ dimmed: true }), 1],
    ['a line changed', () => ({ lines: ['Taxi has arrived'] }), 1],
    ['a line more', () => ({ lines: ['Taxi on its way', 'K 1'] }), 1],
    ['a member of the record changed', () => ({ notice: { title: 'Dispatched', message: 'K 2' } }), 1],
    ['a new set, even an equal one', () => ({ open: new Set<string>() }), 1],
    ['one of two members changed', () => ({ dimmed: false, lines: [] }), 1],
  ])('%s: %i redraws asked for', (_name, change, redraws) => {
    const { host, state, open } = held();
    const made = change(open);
    state.set(made);
    expect(host.requested).toBe(redraws);
    // This holds without a redraw too, since a change that was skipped equals what the state
    // already has.
    expect(state.value).toMatchObject(made);
  });
});
