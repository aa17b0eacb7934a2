// UTF-8 for the provisioning frames, without relying on the platform's TextDecoder (Hermes has
// none with `fatal`): names must be decoded strictly so that other encodings can be told apart.

const REPLACEMENT = 0xfffd;

/** The UTF-8 bytes of `text`; an unpaired surrogate becomes U+FFFD, as TextEncoder does. */
export function encodeUtf8(text: string): number[] {
  const bytes: number[] = [];
  for (const symbol of text) {
    let code = symbol.codePointAt(0) ?? REPLACEMENT;
    if (code >= 0xd800 && code <= 0xdfff) code = REPLACEMENT;
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return bytes;
}

/** Bounds of the second byte of a sequence led by `lead`, which rule out overlong forms,
 * surrogates and code points beyond U+10FFFF; null when `lead` cannot start a sequence. */
function sequenceOf(lead: number): { length: number; low: number; high: number } | null {
  if (lead >= 0xc2 && lead <= 0xdf) return { length: 2, low: 0x80, high: 0xbf };
  if (lead === 0xe0) return { length: 3, low: 0xa0, high: 0xbf };
  if (lead === 0xed) return { length: 3, low: 0x80, high: 0x9f };
  if (lead >= 0xe1 && lead <= 0xef) return { length: 3, low: 0x80, high: 0xbf };
  if (lead === 0xf0) return { length: 4, low: 0x90, high: 0xbf };
  if (lead >= 0xf1 && lead <= 0xf3) return { length: 4, low: 0x80, high: 0xbf };
  if (lead === 0xf4) return { length: 4, low: 0x80, high: 0x8f };
  return null;
}

/** Strict decoding of `bytes[start, end)`; null when they are not valid UTF-8. */
export function decodeUtf8Strict(
  bytes: ArrayLike<number>,
  start = 0,
  end = bytes.length,
): string | null {
  let text = "";
  let i = start;
  while (i < end) {
    const lead = bytes[i];
    if (lead < 0x80) {
      text += String.fromCharCode(lead);
      i += 1;
      continue;
    }
    const sequence = sequenceOf(lead);
    if (!sequence || i + sequence.length > end) return null;
    const second = bytes[i + 1];
    if (second < sequence.low || second > sequence.high) return null;
    let code = (lead & (0xff >> (sequence.length + 1))) * 64 + (second & 0x3f);
    for (let k = 2; k < sequence.length; k += 1) {
      const next = bytes[i + k];
      if (next < 0x80 || next > 0xbf) return null;
      code = code * 64 + (next & 0x3f);
    }
    text += String.fromCodePoint(code);
    i += sequence.length;
  }
  return text;
}

/** Each byte as one character of that code (ISO 8859-1). */
export function decodeLatin1(bytes: ArrayLike<number>, start = 0, end = bytes.length): string {
  let text = "";
  for (let i = start; i < end; i += 1) text += String.fromCharCode(bytes[i]);
  return text;
}
