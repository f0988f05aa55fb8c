/**
 * The simulator's single timer: a binary min-heap of (due time, job number). A booking that is
 * rescheduled or ends leaves its old entry behind; the simulator skips entries that no longer
 * match the booking's own next time.
 */
export class EventQueue {
  private readonly due: number[] = [];
  private readonly jobs: number[] = [];

  get size(): number {
    return this.due.length;
  }

  push(due: number, job: number): void {
    this.due.push(due);
    this.jobs.push(job);
    this.up(this.due.length - 1);
  }

  peekDue(): number | undefined {
    return this.due[0];
  }

  pop(): { due: number; job: number } | undefined {
    const due = this.due[0];
    const job = this.jobs[0];
    if (due === undefined || job === undefined) return undefined;
    const lastDue = this.due.pop() as number;
    const lastJob = this.jobs.pop() as number;
    if (this.due.length > 0) {
      this.due[0] = lastDue;
      this.jobs[0] = lastJob;
      this.down(0);
    }
    return { due, job };
  }

  private swap(a: number, b: number): void {
    [this.due[a], this.due[b]] = [this.due[b] as number, this.due[a] as number];
    [this.jobs[a], this.jobs[b]] = [this.jobs[b] as number, this.jobs[a] as number];
  }

  private up(index: number): void {
    let i = index;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if ((this.due[parent] as number) <= (this.due[i] as number)) return;
      this.swap(i, parent);
      i = parent;
    }
  }

  private down(index: number): void {
    let i = index;
    const n = this.due.length;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let smallest = i;
      if (left < n && (this.due[left] as number) < (this.due[smallest] as number)) smallest = left;
      if (right < n && (this.due[right] as number) < (this.due[smallest] as number)) smallest = right;
      if (smallest === i) return;
      this.swap(i, smallest);
      i = smallest;
    }
  }
}
