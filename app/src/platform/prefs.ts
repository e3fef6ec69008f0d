import { Preferences } from '@capacitor/preferences';

// The key-value store. It is opened once before the first screen, after which reads are
// synchronous over an in-memory copy; writes update the copy at once and persist behind it.
type Value = string | number | boolean;

const PREFIX = 'kv:';
const memory = new Map<string, Value>();
let pending: Promise<unknown> = Promise.resolve();

function persist(task: () => Promise<unknown>): Promise<void> {
  // the in-memory copy is already current; a failed write is logged, not thrown at the caller
  pending = pending.then(task).catch((e) => console.log(`Could not store a value: ${e}`));
  return pending.then(() => undefined);
}

export const sharedPreferences = {
  async open(): Promise<void> {
    const { keys } = await Preferences.keys();
    await Promise.all(
      keys
        .filter((k) => k.startsWith(PREFIX))
        .map(async (k) => {
          const { value } = await Preferences.get({ key: k });
          if (value == null) return;
          try {
            memory.set(k.slice(PREFIX.length), JSON.parse(value) as Value);
          } catch {
            // a value we cannot read is treated as absent
          }
        }),
    );
  },
  getString(key: string): string | undefined {
    const v = memory.get(key);
    return typeof v === 'string' ? v : undefined;
  },
  getDouble(key: string): number | undefined {
    const v = memory.get(key);
    return typeof v === 'number' ? v : undefined;
  },
  getInt(key: string): number | undefined {
    const v = memory.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  },
  containsKey(key: string): boolean {
    return memory.has(key);
  },
  set(key: string, value: Value): Promise<void> {
    memory.set(key, value);
    return persist(() => Preferences.set({ key: PREFIX + key, value: JSON.stringify(value) }));
  },
  remove(key: string): Promise<void> {
    memory.delete(key);
    return persist(() => Preferences.remove({ key: PREFIX + key }));
  },
  /** Test hook: forget the in-memory copy. */
  clearMemoryForTests(): void {
    memory.clear();
  },
};
