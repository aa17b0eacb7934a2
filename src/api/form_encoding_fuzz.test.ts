// Random texts through the form encoder, read back by a standard parser: the same pairs come back.

import * as fc from "fast-check";
import { URLSearchParams } from "node:url";

import { encodeForm, type FormParams } from "./http";

const RUNS = 10_000;

/** Any UTF-16 code unit, so lone and reversed surrogate halves come up often. */
const anyCodeUnit = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit));
const surrogateHalf = fc
  .integer({ min: 0xd800, max: 0xdfff })
  .map((unit) => String.fromCharCode(unit));
const formCharacter = fc.constantFrom("&", "=", "+", "%", " ", "%20", "\r\n", "#", "?", "\0");

const anyText = (maxLength: number) =>
  fc.oneof(
    fc.string({ unit: "binary", maxLength }),
    fc.string({ unit: anyCodeUnit, maxLength }),
    fc.string({
      unit: fc.oneof(surrogateHalf, formCharacter, fc.string({ unit: "grapheme" })),
      maxLength,
    }),
  );

/**
 * How UTF-8 carries a text: a lone surrogate cannot be written and becomes U+FFFD. A leading
 * U+FEFF is kept, as form parsers keep it (the decoder would take it for a byte-order mark).
 */
function asUtf8(text: string): string {
  return new TextDecoder("utf-8", { ignoreBOM: true }).decode(new TextEncoder().encode(text));
}

const params = fc.oneof(
  // Many short pairs.
  fc.dictionary(anyText(12), fc.option(anyText(40), { nil: null }), { maxKeys: 8 }),
  // One value of up to 4 KB.
  fc.tuple(anyText(12), anyText(4096)).map(([name, value]): FormParams => ({ [name]: value })),
);

test(`${RUNS} random parameter maps come back from URLSearchParams as the same pairs`, () => {
  fc.assert(
    fc.property(params, (map) => {
      const encoded = encodeForm(map);
      // Only ASCII goes over the wire, and nothing a parser would take for a separator inside a pair.
      expect(encoded).toMatch(/^[A-Za-z0-9*\-._+%=&]*$/);
      // A name without a value (null) reads back as the empty value, as every parser reads "name".
      // The one pair the format cannot carry is the empty name without a value: written as its
      // name alone it is an empty segment, which parsers skip. The app never sends one.
      const expected = Object.entries(map)
        .filter(([name, value]) => name !== "" || value !== null)
        .map(([name, value]) => [asUtf8(name), value === null ? "" : asUtf8(value)]);
      expect([...new URLSearchParams(encoded)]).toEqual(expected);
    }),
    { numRuns: RUNS },
  );
});

test("a name that starts with U+FEFF comes back with it", () => {
  expect([...new URLSearchParams(encodeForm({ "\uFEFFa": null }))]).toEqual([["\uFEFFa", ""]]);
});
