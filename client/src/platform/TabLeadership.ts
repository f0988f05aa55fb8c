/**
 * One tab of the app in a browser leads at a time: it holds a Web Lock of a name for as long as it
 * leads (the name of what it leads, so tabs of different customers each have their own leader), and the browser hands the lock to a waiting tab when the leader lets it go, is
 * closed or crashes. A browser without Web Locks has no second tab to share with as far as the app
 * can tell, so there the tab leads alone.
 */
export interface LockManagerLike {
  request(name: string, options: { signal: AbortSignal }, callback: () => Promise<void>): Promise<unknown>;
}

export type LeadershipListener = (leading: boolean) => void;

export class TabLeadership {
  private leading = false;
  private release: (() => void) | undefined;
  /** Withdraws the wait for the lock; set while this tab waits its turn. */
  private waiting: AbortController | undefined;
  private readonly listeners = new Set<LeadershipListener>();

  constructor(private readonly locks: () => LockManagerLike | undefined = browserLocks) {}

  /** This tab leads now. */
  isLeader(): boolean {
    return this.leading;
  }

  /** Heard at every change of leadership, with whether this tab now leads. */
  onChange(listener: LeadershipListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Leads `name` now if no other tab does, else waits its turn; asking again while leading or
   * waiting changes nothing (resign first to lead something else).
   */
  seek(name: string): void {
    if (this.leading || this.waiting !== undefined) return;
    const locks = this.locks();
    if (!locks) {
      this.setLeading(true);
      return;
    }
    const waiting = new AbortController();
    this.waiting = waiting;
    locks
      .request(name, { signal: waiting.signal }, () => {
        this.waiting = undefined;
        return new Promise<void>((resolve) => {
          this.release = resolve;
          this.setLeading(true);
        });
      })
      .catch(() => {
        if (waiting.signal.aborted) return;
        // The lock was refused (a page being unloaded): this tab leads alone rather than nobody.
        this.waiting = undefined;
        this.setLeading(true);
      });
  }

  /** Lets the lead go (at logout), to the next tab waiting for it. */
  resign(): void {
    this.waiting?.abort();
    this.waiting = undefined;
    const release = this.release;
    this.release = undefined;
    release?.();
    if (this.leading) this.setLeading(false);
  }

  private setLeading(leading: boolean): void {
    this.leading = leading;
    for (const listener of [...this.listeners]) listener(leading);
  }
}

function browserLocks(): LockManagerLike | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator.locks ?? undefined);
}
