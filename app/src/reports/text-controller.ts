// The editing state of one text field: its text, and listeners told of every change
// (typing and programmatic changes alike). Form logic holds these without React.
export class TextEditingController {
  private _text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const l of [...this.listeners]) l();
  }

  /** Empties the field. */
  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** The fields' texts, in order. */
export function textsOf(controllers: readonly TextEditingController[]): string[] {
  return controllers.map((c) => c.text);
}

/** Reads the fields' texts in order, then empties the fields. */
export function takeTexts(controllers: readonly TextEditingController[]): string[] {
  const texts = textsOf(controllers);
  for (const c of controllers) c.clear();
  return texts;
}
