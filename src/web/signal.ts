/**
 * A change that parts built later in start-up hear too: listeners join at any time and each
 * fire calls those that have joined so far, in the order they joined. Before any part listens,
 * a fire reaches no one, which is right for a change nothing yet depends on.
 */
export class Signal {
  private readonly listeners: (() => void)[] = [];

  listen(listener: () => void): void {
    this.listeners.push(listener);
  }

  fire(): void {
    for (const l of this.listeners) l();
  }
}
