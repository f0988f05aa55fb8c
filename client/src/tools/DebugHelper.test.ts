import { describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../platform/KeyValueStore';
import { DebugHelper } from './DebugHelper';
import { SessionLog } from './SessionLog';

function helper(enabled: boolean) {
  const sink = vi.fn();
  const log = new DebugHelper(new SessionLog(new KeyValueStore(), () => 1000), () => enabled, sink);
  return { log, sink };
}

describe('diagnostic log', () => {
  it('does nothing while diagnostics are off, and builds no lazy message', () => {
    const { log, sink } = helper(false);
    const build = vi.fn(() => 'status poll of job 12');
    log.debugWithTime(build);
    log.safeInfoAlwaysWithTime(build);
    log.funcStart('HailService._checkHailStatus');
    log.print({ jobNumber: 12 });
    expect(build).not.toHaveBeenCalled();
    expect(sink).not.toHaveBeenCalled();
  });

  it('writes each message with its level when diagnostics are on', () => {
    const { log, sink } = helper(true);
    log.error('no answer');
    log.print('booking', { jobNumber: 12 });
    log.eventLog(() => 'eventTaxiArrived');
    expect(sink.mock.calls).toEqual([
      [5, 'no answer'],
      [2, 'booking {"jobNumber":12}'],
      [2, 'event: eventTaxiArrived'],
    ]);
  });

  it('keeps the session log whether diagnostics are on or off', () => {
    const { log } = helper(false);
    log.logToDebugSession('{"0":"boom"}', 5);
    expect(log.getDebugSession().map((entry) => entry.type)).toEqual([5]);
  });
});
