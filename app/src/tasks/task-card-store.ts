import type { CheckOffState, Touched } from './check-off';

// Holds the card's check-off state for the task blocks. Each block listens to its own task
// only, so a tick draws one block again, not the hundred around it.
export class TaskCardStore {
  readonly state: CheckOffState;
  private readonly versions = new Map<string, number>();
  private readonly listeners = new Map<string, Set<() => void>>();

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

  version(taskId: string): number {
    return this.versions.get(taskId) ?? 0;
  }

  /** Tells the blocks of the touched tasks that their state changed. */
  redraw(touched: Touched | Iterable<string>): void {
    for (const taskId of touched) {
      this.versions.set(taskId, this.version(taskId) + 1);
      for (const listener of this.listeners.get(taskId) ?? []) listener();
    }
  }
}
