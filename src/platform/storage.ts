// First bundle (boot path). The persistent key-value store: localStorage, or memory for this run when the browser refuses it
// (private mode, storage switched off, quota).
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function createStorage(backing: () => globalThis.Storage | null = () => globalThis.localStorage ?? null): KeyValueStore {
  const memory = new Map<string, string>();
  const store = (): globalThis.Storage | null => {
    try {
      return backing();
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      if (memory.has(key)) return memory.get(key) ?? null;
      try {
        return store()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const s = store();
        if (s) {
          s.setItem(key, value);
          memory.delete(key);
          return;
        }
      } catch {
        // fall through to memory
      }
      memory.set(key, value);
    },
    remove(key) {
      memory.delete(key);
      try {
        store()?.removeItem(key);
      } catch {
        // nothing stored there
      }
    },
  };
}
