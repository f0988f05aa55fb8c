// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SidePanel } from './SidePanel';

// Each test installs fake timers, so the real ones are put back here.
afterEach(() => vi.useRealTimers());

describe('side panel', () => {
  it('reports before-open, before-close and, once the slide has ended, closed', () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const panel = new SidePanel(document.createElement('aside'), {
      beforeOpen: () => calls.push('beforeOpen'),
      beforeClose: () => calls.push('beforeClose'),
      closed: () => calls.push('closed'),
    });
    panel.open();
    // The panel is already open, so this call returns early and `beforeOpen` is recorded once.
    panel.open();
    panel.close();
    expect(calls).toEqual(['beforeOpen', 'beforeClose']);
    // No `transitionend` is dispatched here, so `closed` comes from the 260 ms fallback, which 300
    // ms passes.
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(['beforeOpen', 'beforeClose', 'closed']);
  });

  it('does not report closed when opened again during the slide-out', () => {
    vi.useFakeTimers();
    const closed = vi.fn();
    const panel = new SidePanel(document.createElement('aside'), {
      beforeOpen() {},
      beforeClose() {},
      closed,
    });
    panel.open();
    panel.close();
    // Opening again clears the pending fallback timer, so running past 260 ms reports nothing.
    panel.open();
    vi.advanceTimersByTime(300);
    expect(closed).not.toHaveBeenCalled();
    expect(panel.isOpen()).toBe(true);
  });
});
