/*
 * Checks the hand-written UTF-8 functions against fixed byte sequences and against the platform's
 * TextEncoder and TextDecoder, which serve as the reference. The fixed cases pin the boundaries of
 * the format, while fast-check generates texts and byte arrays for the comparisons. A final case
 * covers the Latin-1 reading used for names that are not UTF-8.
 */
import * as fc from "fast-check";

import { decodeLatin1, decodeUtf8Strict, encodeUtf8 } from "./utf8";

/**
 * With `fatal` the decoder throws on malformed input instead of putting in U+FFFD. nodeStrict
 * turns that into null, the result decodeUtf8Strict gives.
 */
const strictDecoder = new TextDecoder("utf-8", { fatal: true });

function nodeStrict(bytes: number[]): string | null {
  try {
    return strictDecoder.decode(Uint8Array.from(bytes));
  } catch {
    return null;
  }
}

describe("encodeUtf8", () => {
  test.each([
    ["abc", [0x61, 0x62, 0x63]],
    ["家", [0xe5, 0xae, 0xb6]],
    ["é", [0xc3, 0xa9]],
    ["😀", [0xf0, 0x9f, 0x98, 0x80]],
    ["\ud800", [0xef, 0xbf, 0xbd]],
  ])("%j gives %j", (text, bytes) => {
    expect(encodeUtf8(text)).toEqual(bytes);
  });

  test("agrees with the platform encoder on any text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        expect(encodeUtf8(text)).toEqual(Array.from(new TextEncoder().encode(text)));
      }),
    );
  });
});

describe("decodeUtf8Strict", () => {
  // C0 is no valid lead byte, since those start at C2. E0 80, ED A0 and F4 90 fail on the second
  // byte, whose bounds there are A0 to BF, 80 to 9F and 80 to 8F. The cut sequence needs four
  // bytes and has three.
  test.each([
    ["a lone continuation byte", [0x80]],
    ["a lead byte alone", [0xe9]],
    ["an overlong slash", [0xc0, 0xaf]],
    ["an overlong three-byte form", [0xe0, 0x80, 0xaf]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80]],
    ["a code point beyond U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["a cut four-byte sequence", [0xf0, 0x9f, 0x98]],
  ])("refuses %s", (_case, bytes) => {
    expect(decodeUtf8Strict(bytes)).toBeNull();
  });

  test("decodes only the given range", () => {
    // Either FF would make the result null if it were read, so this shows that `start` is included
    // and `end` is not.
    expect(decodeUtf8Strict([0xff, 0xe5, 0xae, 0xb6, 0xff], 1, 4)).toBe("家");
  });

  test("agrees with the platform's strict decoder on any bytes", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 24 }), (bytes) => {
        expect(decodeUtf8Strict(bytes)).toBe(nodeStrict(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  test("agrees with the platform's strict decoder on valid text with one byte changed", () => {
    const damaged = fc
      .tuple(
        fc.string({ unit: "grapheme", minLength: 1 }),
        fc.nat(),
        fc.integer({ min: 0, max: 255 }),
      )
      .map(([text, at, byte]) => {
        const bytes = encodeUtf8(text);
        // The text has at least one character, so the length is not 0 and the remainder is a valid
        // index. The new byte may equal the old one, which leaves the text valid.
        bytes[at % bytes.length] = byte;
        return bytes;
      });
    fc.assert(
      fc.property(damaged, (bytes) => {
        expect(decodeUtf8Strict(bytes)).toBe(nodeStrict(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  test("gives back any text it encoded", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (text) => {
        expect(decodeUtf8Strict(encodeUtf8(text))).toBe(text);
      }),
    );
  });
});

describe("decodeLatin1", () => {
  test("takes each byte as the character of that code", () => {
    // Strict UTF-8 refuses these bytes, as E9 is not followed by a continuation byte;
    // decodeWifiName falls back to this decoding in such a case.
    expect(decodeLatin1([0x61, 0xe9, 0xff])).toBe("a\u00e9\u00ff");
  });
});
