// ble-plx carries characteristic values as base64 text; the app works with byte values.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Map<string, number>(Array.from(ALPHABET, (letter, index) => [letter, index]));

export function bytesToBase64(bytes: readonly number[]): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] & 0xff;
    const b = i + 1 < bytes.length ? bytes[i + 1] & 0xff : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] & 0xff : 0;
    text += ALPHABET[a >> 2] + ALPHABET[((a & 3) << 4) | (b >> 4)];
    text += i + 1 < bytes.length ? ALPHABET[((b & 15) << 2) | (c >> 6)] : "=";
    text += i + 2 < bytes.length ? ALPHABET[c & 63] : "=";
  }
  return text;
}

/** The bytes of padded standard base64 text; null when the text is not such base64. */
export function base64ToBytes(text: string): number[] | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const digits: number[] = [];
    for (let j = 0; j < 4; j += 1) {
      const letter = text[i + j];
      if (letter === "=" && last && j >= 4 - padding) continue;
      const digit = DIGIT.get(letter);
      if (digit === undefined) return null;
      digits.push(digit);
    }
    const [a, b, c = 0, d = 0] = digits;
    bytes.push((a << 2) | (b >> 4));
    if (digits.length > 2) bytes.push(((b & 15) << 4) | (c >> 2));
    if (digits.length > 3) bytes.push(((c & 3) << 6) | d);
  }
  return bytes;
}
