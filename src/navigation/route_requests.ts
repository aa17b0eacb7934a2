// Route parameters must stay plain data, so pages that are handed a callback, a device handle or
// a screen's state get an id into this table instead; the page takes its value when it opens.

const waiting = new Map<number, unknown>();
let nextId = 1;

/** Keeps `value` for the page about to be opened and returns the id to pass as its parameter. */
export function registerRequest(value: unknown): number {
  const id = nextId++;
  waiting.set(id, value);
  return id;
}

/** The value kept under `id`, or undefined when there is none (already released, or never kept). */
export function peekRequest<T>(id: number): T | undefined {
  return waiting.get(id) as T | undefined;
}

/** Forgets the value under `id`; the page calls it when it goes away. */
export function releaseRequest(id: number): void {
  waiting.delete(id);
}
