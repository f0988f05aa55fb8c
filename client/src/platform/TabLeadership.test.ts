/*
 * Checks how tabs take, wait for and give up the lead, with two TabLeadership objects standing for
 * two tabs. Both get the same FakeLocks, which grants the lock to one holder and queues the rest.
 * Resigning ends the holder's callback promise, which lets the queue move on.
 */
import { describe, expect, it } from 'vitest';
import { TabLeadership, type LockManagerLike } from './TabLeadership';

/** The browser's lock manager for one lock name, as tabs of one browser share it. */
class FakeLocks implements LockManagerLike {
  private held = false;
  private readonly queue: { grant: () => void; signal: AbortSignal }[] = [];

  request(_name: string, options: { signal: AbortSignal }, callback: () => Promise<void>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        this.held = true;
        // The lock stays held until the callback's promise resolves, which TabLeadership brings
        // about in `resign`; only then is the next in the queue granted.
        void callback().then(() => {
          this.held = false;
          resolve(undefined);
          this.next();
        });
      };
      // Aborting takes a waiting request out of the queue, so a later release cannot grant it.
      options.signal.addEventListener('abort', () => {
        const at = this.queue.findIndex((entry) => entry.grant === grant);
        if (at >= 0) this.queue.splice(at, 1);
        reject(new DOMException('Aborted', 'AbortError'));
      });
      if (this.held) this.queue.push({ grant, signal: options.signal });
      else grant();
    });
  }

  private next(): void {
    this.queue.shift()?.grant();
  }
}

/**
 * A zero timeout lets all pending promise callbacks run first, including the release and the grant
 * that follows it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('tab leadership', () => {
  it('lets one tab lead and hands the lead to the tab waiting when the leader resigns', async () => {
    const locks = new FakeLocks();
    const first = new TabLeadership(() => locks);
    const second = new TabLeadership(() => locks);
    const heard: boolean[] = [];
    second.onChange((leading) => heard.push(leading));
    first.seek('polling');
    second.seek('polling');
    await settle();
    expect([first.isLeader(), second.isLeader()]).toEqual([true, false]);

    first.resign();
    await settle();
    expect([first.isLeader(), second.isLeader()]).toEqual([false, true]);
    // Joining the queue raised no event, so the listener heard just the one change.
    expect(heard).toEqual([true]);
  });

  it('withdraws a wait at logout, so a tab logged out never comes to lead', async () => {
    const locks = new FakeLocks();
    const first = new TabLeadership(() => locks);
    const second = new TabLeadership(() => locks);
    first.seek('polling');
    second.seek('polling');
    second.resign();
    first.resign();
    await settle();
    expect([first.isLeader(), second.isLeader()]).toEqual([false, false]);
  });

  it('leads alone in a browser without Web Locks', () => {
    const alone = new TabLeadership(() => undefined);
    alone.seek('polling');
    // No settling is needed: without a lock manager `seek` sets the lead before it returns.
    expect(alone.isLeader()).toBe(true);
  });
});
