/** The most recently used drawn tiles, up to a count; the oldest is dropped first. */
export class TileCache {
  private readonly entries = new Map<string, Buffer>();

  constructor(private readonly capacity: number) {}

  get(key: string): Buffer | undefined {
    const tile = this.entries.get(key);
    if (tile === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, tile);
    return tile;
  }

  set(key: string, tile: Buffer): void {
    this.entries.delete(key);
    this.entries.set(key, tile);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
  }

  get size(): number {
    return this.entries.size;
  }
}
