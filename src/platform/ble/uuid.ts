// GATT UUIDs are kept in their full, lower-case 128-bit text; the app compares their short form.

const BASE_SUFFIX = "-0000-1000-8000-00805f9b34fb";
const SHORT_16 = /^[0-9a-f]{4}$/;
const SHORT_32 = /^[0-9a-f]{8}$/;
const BASE_16 = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/;

/** The full lower-case text of a UUID given in its 16-bit, 32-bit or 128-bit form. */
export function normalizeUuid(text: string): string {
  const lower = text.toLowerCase();
  if (SHORT_16.test(lower)) return `0000${lower}${BASE_SUFFIX}`;
  if (SHORT_32.test(lower)) return `${lower}${BASE_SUFFIX}`;
  return lower;
}

/**
 * "FFFF" for 0000ffff-0000-1000-8000-00805f9b34fb. A UUID outside the Bluetooth base form keeps
 * its whole text in capitals, so it never equals a four-digit short form.
 */
export function shortUuid(text: string): string {
  const full = normalizeUuid(text);
  const match = BASE_16.exec(full);
  return (match ? match[1] : full).toUpperCase();
}
