/**
 * The latest entries of a log that must not grow without end: once it holds `limit` entries,
 * each new one pushes out the oldest. Pushing never allocates once the store is full.
 */
export class Recent<T> {
  private readonly items: T[] = [];
  /** Index of the oldest entry once the store has wrapped. */
  private start = 0;

  constructor(readonly limit = Number.POSITIVE_INFINITY) {
    if (!(limit >= 1)) throw new Error(`a log keeps at least one entry, not ${limit}`);
  }

  get length(): number {
    return this.items.length;
  }

  push(item: T): void {
    if (this.items.length < this.limit) {
      this.items.push(item);
      return;
    }
    this.items[this.start] = item;
    this.start = (this.start + 1) % this.items.length;
  }

  /** The entries kept, oldest first, as a new array. */
  toArray(): T[] {
    return [...this.items.slice(this.start), ...this.items.slice(0, this.start)];
  }

  clear(): void {
    this.items.length = 0;
    this.start = 0;
  }
}
