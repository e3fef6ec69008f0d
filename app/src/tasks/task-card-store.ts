import type { CheckOffState, Touched } from './check-off';

// Holds the card's check-off state for the task blocks. Each block listens to its own task
// only, so a tick draws one block again, not the hundred around it. The list listens to every
// change, to learn which tasks are open and so which rows it has.
export class TaskCardStore {
  readonly state: CheckOffState;
  private readonly versions = new Map<string, number>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly anyListeners = new Set<() => void>();

  constructor(state: CheckOffState) {
    this.state = state;
  }

  subscribe(taskId: string, listener: () => void): () => void {
    let set = this.listeners.get(taskId);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(taskId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** Called once for every redraw, whichever tasks it touched. */
  subscribeAny = (listener: () => void): (() => void) => {
    this.anyListeners.add(listener);
    return () => {
      this.anyListeners.delete(listener);
    };
  };

  version(taskId: string): number {
    return this.versions.get(taskId) ?? 0;
  }

  /** Tells the blocks of the touched tasks that their state changed. */
  redraw(touched: Touched | Iterable<string>): void {
    let any = false;
    for (const taskId of touched) {
      any = true;
      this.versions.set(taskId, this.version(taskId) + 1);
      for (const listener of this.listeners.get(taskId) ?? []) listener();
    }
    if (any) for (const listener of this.anyListeners) listener();
  }
}
