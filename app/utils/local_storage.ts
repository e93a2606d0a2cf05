// The persistent key/value store: sign-in state, host flags from the start address and screen
// choices that must survive a restart. Values are kept as text; reads decode JSON so "12" comes
// back as 12. Where the platform store is missing or refuses access, cookies stand in.

export type StoredValue = unknown;

export interface LocalStorage {
  /** True when the platform's persistent store is in use (chosen once, at creation). */
  readonly supported: boolean;
  get(key: string, def?: StoredValue): StoredValue;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  delete(key: string): void;
}

interface Backing {
  read(key: string): string | null;
  write(key: string, text: string): void;
  erase(key: string): void;
}

const PROBE_KEY = '__mirel_probe__';

function usable_storage(get_storage: () => Storage | null | undefined): Storage | null {
  try {
    const storage = get_storage();
    if (!storage) return null;
    // Some private modes hand out a store that throws on every write; find out now.
    storage.setItem(PROBE_KEY, '1');
    storage.removeItem(PROBE_KEY);
    return storage;
  } catch {
    return null;
  }
}

function storage_backing(storage: Storage): Backing {
  return {
    read: (key) => storage.getItem(key),
    write: (key, text) => storage.setItem(key, text),
    erase: (key) => storage.removeItem(key),
  };
}

function safe_decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function cookie_encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // Lone surrogates: keep what can be written rather than dropping the whole value.
    return encodeURIComponent(text.replace(/[\ud800-\udfff]/g, '\ufffd'));
  }
}

function cookie_backing(doc: Document | undefined): Backing {
  // The cookies never need to leave this origin or travel over plain HTTP when we are on HTTPS.
  const attributes = () => {
    const secure = doc?.location?.protocol === 'https:' ? '; Secure' : '';
    return '; path=/; SameSite=Strict' + secure;
  };
  return {
    read(key) {
      if (!doc) return null;
      const name = cookie_encode(key);
      for (const part of doc.cookie.split(';')) {
        const trimmed = part.trim();
        const eq = trimmed.indexOf('=');
        const part_name = eq < 0 ? trimmed : trimmed.slice(0, eq);
        if (part_name === name) return safe_decode(eq < 0 ? '' : trimmed.slice(eq + 1));
      }
      return null;
    },
    write(key, text) {
      if (doc) doc.cookie = cookie_encode(key) + '=' + cookie_encode(text) + attributes();
    },
    erase(key) {
      if (doc) doc.cookie = cookie_encode(key) + '=; Max-Age=0; expires=Thu, 01 Jan 1970 00:00:00 GMT' + attributes();
    },
  };
}

function encode_value(value: StoredValue): string | null {
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value) ?? null;
    } catch {
      return null; // a cyclic map cannot be stored
    }
  }
  return String(value);
}

function decode_value(text: string): StoredValue {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface LocalStorageEnv {
  storage?: () => Storage | null | undefined;
  document?: Document;
}

export function create_local_storage(env: LocalStorageEnv = {}): LocalStorage {
  const get_storage = env.storage ?? (() => (typeof window === 'undefined' ? null : window.localStorage));
  const doc = env.document ?? (typeof document === 'undefined' ? undefined : document);
  const storage = usable_storage(get_storage);
  const backing = storage ? storage_backing(storage) : cookie_backing(doc);

  const remove = (key: string): void => {
    try {
      backing.erase(key);
    } catch {
      // nothing more can be done; the key stays
    }
  };

  return {
    supported: storage !== null,
    // No cache: a value written by one unit is seen at once by every other.
    get(key, def) {
      let text: string | null;
      try {
        text = backing.read(key);
      } catch {
        return def;
      }
      return text === null ? def : decode_value(text);
    },
    set(key, value) {
      // The text "false" is the deletion marker (a start address clears a host flag this way).
      if (value === 'false') return remove(key);
      const text = encode_value(value);
      if (text === null) return;
      try {
        backing.write(key, text);
      } catch {
        // full or refused: the write is lost, the app goes on
      }
    },
    remove,
    delete: remove,
  };
}

export const local_storage: LocalStorage = create_local_storage();
