import type { KeyValueBackend, PreferenceBackends } from "./index";

// The web build is a development target: both stores are the browser's localStorage,
// with the secure keys under their own prefix so the two never collide.
function localStorageBackend(prefix: string): KeyValueBackend {
  return {
    async load(keys) {
      const values = new Map<string, string>();
      for (const key of keys) {
        const value = globalThis.localStorage.getItem(prefix + key);
        if (value !== null) values.set(key, value);
      }
      return values;
    },
    async set(key, value) {
      globalThis.localStorage.setItem(prefix + key, value);
    },
    async remove(key) {
      globalThis.localStorage.removeItem(prefix + key);
    },
  };
}

export const preferenceBackends: PreferenceBackends = {
  plain: localStorageBackend("pref."),
  secure: localStorageBackend("secure."),
};
