/**
 * The device's key-value preferences: typed values stored as JSON text, read and written asynchronously
 * like the native stores they stand in for. The only code in the app that touches `localStorage`.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

const PREFIX = 'velamenu.';

function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  };
}

function browserStore(): KeyValueStore | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    const probe = `${PREFIX}__probe__`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return {
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => storage.setItem(key, value),
      removeItem: (key) => storage.removeItem(key),
      keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k) => k !== null),
    };
  } catch {
    // Private browsing or storage switched off: the app still runs, it just forgets on reload.
    return null;
  }
}

let store: KeyValueStore = browserStore() ?? memoryStore();

type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

function read(key: string): unknown {
  const text = store.getItem(PREFIX + key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function write(key: string, value: JsonValue): void {
  store.setItem(PREFIX + key, JSON.stringify(value));
}

function ofType<T>(value: unknown, check: (v: unknown) => v is T): T | null {
  return check(value) ? value : null;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isString);

export const Preferences = {
  async getString(key: string): Promise<string | null> {
    return ofType(read(key), isString);
  },
  async setString(key: string, value: string): Promise<void> {
    write(key, value);
  },
  async getBool(key: string): Promise<boolean | null> {
    return ofType(read(key), isBool);
  },
  async setBool(key: string, value: boolean): Promise<void> {
    write(key, value);
  },
  async getInt(key: string): Promise<number | null> {
    return ofType(read(key), isInt);
  },
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new Error(`Preference ${key} must be a whole number`);
    write(key, value);
  },
  async getDouble(key: string): Promise<number | null> {
    return ofType(read(key), isNumber);
  },
  async setDouble(key: string, value: number): Promise<void> {
    write(key, value);
  },
  async getStringList(key: string): Promise<string[] | null> {
    return ofType(read(key), isStringList);
  },
  async setStringList(key: string, value: string[]): Promise<void> {
    write(key, value);
  },
  /** Any JSON value; the caller checks its shape. */
  async getJson(key: string): Promise<unknown> {
    return read(key) ?? null;
  },
  async setJson(key: string, value: JsonValue): Promise<void> {
    write(key, value);
  },
  async containsKey(key: string): Promise<boolean> {
    return store.getItem(PREFIX + key) !== null;
  },
  async remove(key: string): Promise<void> {
    store.removeItem(PREFIX + key);
  },
  async getKeys(): Promise<string[]> {
    return store
      .keys()
      .filter((k) => k.startsWith(PREFIX))
      .map((k) => k.slice(PREFIX.length));
  },
};

/**
 * Raw text storage in the shape the backend client's session store expects, kept under its own prefix
 * beside the preferences.
 */
export const sessionStorageAdapter = {
  getItem: async (key: string): Promise<string | null> => store.getItem(`${PREFIX}session.${key}`),
  setItem: async (key: string, value: string): Promise<void> =>
    store.setItem(`${PREFIX}session.${key}`, value),
  removeItem: async (key: string): Promise<void> => store.removeItem(`${PREFIX}session.${key}`),
};

/** For tests: a fresh in-memory store in place of the browser's. */
export function replacePreferencesStoreForTests(next: KeyValueStore = memoryStore()): KeyValueStore {
  store = next;
  return next;
}
