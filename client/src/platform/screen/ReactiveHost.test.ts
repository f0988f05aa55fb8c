/*
 * Checks when a host draws and what it tells its controllers. A counter stands in for the screen's
 * draw, so the tests can compare the draws before and after the scheduled microtask has run. The
 * showing test logs what each controller hears and keeps the scopes it is given, following the
 * order `beginVisit`, `hostShown`, `hostHidden`.
 */
import { describe, expect, it } from 'vitest';
import type { ReactiveController } from './ReactiveController';
import { ReactiveHost } from './ReactiveHost';
import type { Scope } from './Scope';

function counted() {
  let draws = 0;
  const host = new ReactiveHost(() => (draws += 1));
  // The count is handed out as a function because a plain number would stay at 0 for the caller.
  return { host, draws: () => draws };
}

describe('reactive host', () => {
  it('draws once at the end of the turn however often an update is asked for', async () => {
    const { host, draws } = counted();
    host.requestUpdate();
    host.requestUpdate();
    host.requestUpdate();
    expect(draws()).toBe(0);
    await host.updateComplete;
    expect(draws()).toBe(1);
    host.requestUpdate();
    await host.updateComplete;
    expect(draws()).toBe(2);
  });

  it('draws a pending update at once when asked, and not again at the end of the turn', async () => {
    const first = counted();
    const second = counted();
    first.host.requestUpdate();
    second.host.requestUpdate();
    ReactiveHost.performPendingUpdates();
    expect([first.draws(), second.draws()]).toEqual([1, 1]);
    // The microtasks scheduled by the requests still run here, but they find nothing pending and
    // return without drawing.
    await Promise.all([first.host.updateComplete, second.host.updateComplete]);
    expect([first.draws(), second.draws()]).toEqual([1, 1]);
    first.host.performUpdate();
    expect(first.draws()).toBe(1);
  });

  it('tells its controllers of each showing, with a scope that ends when the screen hides', () => {
    const { host } = counted();
    const heard: string[] = [];
    const visits: Scope[] = [];
    const controller = (name: string): ReactiveController => ({
      hostShown: (visit) => {
        heard.push(`${name} shown`);
        visits.push(visit);
      },
      // The scope is read while the controller is being told, which shows that the visit ends only
      // after every controller has heard.
      hostHidden: () => heard.push(`${name} hidden, visit ${host.visit.active ? 'open' : 'ended'}`),
    });
    host.addController(controller('pickup'));
    host.addController(controller('namer'));
    host.beginVisit();
    host.hostShown();
    const late = controller('popup');
    // The host is already showing, so this controller hears "popup shown" at once. Being the
    // newest, it is also the first to hear of the hiding.
    host.addController(late);
    host.hostHidden();
    expect(heard).toEqual([
      'pickup shown',
      'namer shown',
      'popup shown',
      'popup hidden, visit open',
      'namer hidden, visit open',
      'pickup hidden, visit open',
    ]);
    expect(visits.every((visit) => !visit.active)).toBe(true);
    host.removeController(late);
    // Emptying the log leaves only the second showing in it, where the removed controller must not
    // appear.
    heard.length = 0;
    host.beginVisit();
    host.hostShown();
    expect(heard).toEqual(['pickup shown', 'namer shown']);
    expect(visits.at(-1)).toBe(host.visit);
    expect(host.visit.active).toBe(true);
  });
});
