// The plain preference store: small settings that survive restarts. Values are JSON-encoded so a
// boolean stays a boolean and a double stays a number across reads.

export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  getDouble(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Text values by key; synchronous (localStorage) or asynchronous (a native store). */
export interface StringBackend {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

function decode(raw: string | null): unknown {
  if (raw == null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

function typed<T>(value: unknown, check: (v: unknown) => v is T): T | null {
  return check(value) ? value : null;
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isString = (v: unknown): v is string => typeof v === 'string';

/** A preference store over any string storage (localStorage in the browser). */
export function preferenceStoreOver(backend: () => StringBackend): PreferenceStore {
  const read = async (key: string) => decode(await backend().getItem(key));
  const write = async (key: string, value: unknown) => await backend().setItem(key, JSON.stringify(value));
  return {
    getBool: async (key) => typed(await read(key), isBool),
    getDouble: async (key) => typed(await read(key), isNumber),
    getString: async (key) => typed(await read(key), isString),
    setBool: (key, value) => write(key, value),
    setDouble: (key, value) => write(key, value),
    setString: (key, value) => write(key, value),
    remove: async (key) => await backend().removeItem(key),
  };
}

export const browserPreferences = (): PreferenceStore => preferenceStoreOver(() => window.localStorage);

/** In-memory preference store for tests; `failing` makes every call reject, like a broken disk. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  failing = false;
  private readonly inner = preferenceStoreOver(() => ({
    getItem: (key) => this.check() ?? this.values.get(key) ?? null,
    setItem: (key, value) => {
      this.check();
      this.values.set(key, value);
    },
    removeItem: (key) => {
      this.check();
      this.values.delete(key);
    },
  }));

  private check(): null {
    if (this.failing) throw new Error('preference store unavailable');
    return null;
  }

  getBool = (key: string) => this.inner.getBool(key);
  getDouble = (key: string) => this.inner.getDouble(key);
  getString = (key: string) => this.inner.getString(key);
  setBool = (key: string, value: boolean) => this.inner.setBool(key, value);
  setDouble = (key: string, value: number) => this.inner.setDouble(key, value);
  setString = (key: string, value: string) => this.inner.setString(key, value);
  remove = (key: string) => this.inner.remove(key);
}
