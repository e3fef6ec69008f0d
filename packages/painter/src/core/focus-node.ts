type Listener = () => void;

interface FocusHost {
  focus(): void;
  blur(): void;
}

/**
 * A keyboard-focus handle the host screen can follow: the text editor attaches its field to it and
 * reports focus changes, the screen listens to `hasFocus`.
 */
export class FocusNode {
  private focused = false;
  private host: FocusHost | null = null;
  private readonly listeners = new Set<Listener>();

  get hasFocus(): boolean {
    return this.focused;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  requestFocus(): void {
    this.host?.focus();
  }

  unfocus(): void {
    this.host?.blur();
  }

  /** Binds a field; returns the function that releases it. */
  attach(host: FocusHost): () => void {
    this.host = host;
    return () => {
      if (this.host === host) {
        this.host = null;
        this.setFocused(false);
      }
    };
  }

  /** Called by the attached field when it gains or loses focus. */
  setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    for (const l of [...this.listeners]) l();
  }
}
