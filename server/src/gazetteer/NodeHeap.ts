/**
 * The binary heap of the network's searches: node ids by their cost so far. Kept in typed arrays
 * that grow as needed and are reused from search to search, so that a search makes no garbage.
 */
export class NodeHeap {
  private ids = new Int32Array(1024);
  private costs = new Float64Array(1024);
  private length = 0;

  get size(): number {
    return this.length;
  }

  clear(): void {
    this.length = 0;
  }

  push(id: number, cost: number): void {
    if (this.length === this.ids.length) this.grow();
    let i = this.length++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.costs[parent]! <= cost) break;
      this.ids[i] = this.ids[parent]!;
      this.costs[i] = this.costs[parent]!;
      i = parent;
    }
    this.ids[i] = id;
    this.costs[i] = cost;
  }

  /** The cost of the node on top, to be read before `pop` takes it. */
  get topCost(): number {
    return this.costs[0]!;
  }

  /** Takes the node of least cost off the heap and gives its id. */
  pop(): number {
    const top = this.ids[0]!;
    const last = --this.length;
    if (last > 0) {
      const id = this.ids[last]!;
      const cost = this.costs[last]!;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        let mCost = cost;
        if (l < last && this.costs[l]! < mCost) {
          m = l;
          mCost = this.costs[l]!;
        }
        if (r < last && this.costs[r]! < mCost) m = r;
        if (m === i) break;
        this.ids[i] = this.ids[m]!;
        this.costs[i] = this.costs[m]!;
        i = m;
      }
      this.ids[i] = id;
      this.costs[i] = cost;
    }
    return top;
  }

  private grow(): void {
    const ids = new Int32Array(this.ids.length * 2);
    ids.set(this.ids);
    const costs = new Float64Array(this.costs.length * 2);
    costs.set(this.costs);
    this.ids = ids;
    this.costs = costs;
  }
}
