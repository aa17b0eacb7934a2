// Key-value backends of the preference store. Metro picks index.native.ts or index.web.ts;
// this file gives the type checker the one shape both implement.

/** A persistent text store. Every operation settles; a failure rejects with the backend's error. */
export interface KeyValueBackend {
  /** Reads the stored texts of `keys`; keys without a value are left out of the result. */
  load(keys: readonly string[]): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** `secure` holds the credentials (Keychain / Keystore on a phone), `plain` everything else. */
export interface PreferenceBackends {
  plain: KeyValueBackend;
  secure: KeyValueBackend;
}

export declare const preferenceBackends: PreferenceBackends;
