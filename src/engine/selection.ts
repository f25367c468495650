/**
 * Selections: the instances a block acts on. A block takes a selection from the scene's pool;
 * the pool is recycled at the start of every frame ("every selection is emptied"), so after
 * the first frames no selection is ever allocated.
 */
import type { Instance } from "./instance";

export class Selection {
  private readonly items: Instance[] = [];
  private n = 0;

  get count(): number {
    return this.n;
  }

  get isEmpty(): boolean {
    return this.n === 0;
  }

  at(i: number): Instance {
    const it = i < this.n ? this.items[i] : undefined;
    if (!it) throw new RangeError(`selection index ${i} out of ${this.n}`);
    return it;
  }

  add(instance: Instance): void {
    this.items[this.n++] = instance;
  }

  clear(): void {
    this.n = 0;
  }
}

export class SelectionPool {
  private readonly pool: Selection[] = [];
  private used = 0;

  /** An empty selection, valid until the pool is recycled. */
  take(): Selection {
    let s = this.pool[this.used];
    if (!s) {
      s = new Selection();
      this.pool.push(s);
    }
    this.used++;
    s.clear();
    return s;
  }

  recycle(): void {
    this.used = 0;
  }
}
