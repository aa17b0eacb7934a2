import type { KeyValueBackend } from "@/platform/key_value";

/** An in-memory backend for tests, whose writes can be made to fail. */
export class MemoryKeyValue implements KeyValueBackend {
  readonly values = new Map<string, string>();
  failWrites = false;
  failLoad = false;

  async load(keys: readonly string[]): Promise<Map<string, string>> {
    if (this.failLoad) throw new Error("simulated storage failure");
    const found = new Map<string, string>();
    for (const key of keys) {
      const value = this.values.get(key);
      if (value !== undefined) found.set(key, value);
    }
    return found;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error("simulated storage failure");
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error("simulated storage failure");
    this.values.delete(key);
  }
}
