// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_ERROR_TEXT_LENGTH } from '../core/network/error_message';
import { ADVERSARIAL_VALUES, anyJson, everyKey, objectWith } from './adversarial_json';
import { type CataloguedDecoder, DECODERS, numbersIn } from './decoder_catalogue';

/** The decoded value, or the error it threw when that error is the documented one. */
function decodeOrDocumentedError(decoder: CataloguedDecoder, json: Record<string, unknown>): unknown {
  try {
    return decoder.decode(json);
  } catch (error) {
    // A documented refusal is returned instead of thrown, so callers tell it from a decoded value
    // by `instanceof Error` and end the case there as a pass.
    if (decoder.documented(error)) return error;
    // Throwing here fails the fast-check property, which then shrinks the JSON to a smaller input
    // that still fails.
    throw new Error(`${decoder.name} threw an undocumented ${errorText(error)}`);
  }
}

function readFieldsOf(decoder: CataloguedDecoder, decoded: unknown): unknown {
  return decoder.readFields ? decoder.readFields(decoded) : decoded;
}

function errorText(error: unknown): string {
  // Cuts the message at 200 characters, since it may quote the generated input; a thrown non-Error
  // yields just its type, such as "string".
  if (error instanceof Error) return `${error.name}: ${error.message.slice(0, 200)}`;
  return typeof error;
}

describe.each(DECODERS.map((d) => [d.name, d] as const))('%s', (_, decoder) => {
  it('throws nothing but its documented error for any JSON, and reads only finite numbers', () => {
    fc.assert(
      fc.property(objectWith(decoder.keys), (json) => {
        const decoded = decodeOrDocumentedError(decoder, json);
        if (decoded instanceof Error) return;
        // `every` holds for an empty list, so a decoded value without numbers passes, while one
        // NaN or Infinity fails.
        expect(numbersIn(readFieldsOf(decoder, decoded)).every(Number.isFinite)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });

  it.each(ADVERSARIAL_VALUES.map(([name, value]) => [name, value] as const))(
    'survives %s under every key it reads',
    (_name, value) => {
      // Puts the same value under all the keys at once, so these cases are fixed and repeat on
      // each run, unlike the random ones above.
      const decoded = decodeOrDocumentedError(decoder, everyKey(decoder.keys, value));
      if (decoded instanceof Error) return;
      expect(numbersIn(readFieldsOf(decoder, decoded)).every(Number.isFinite)).toBe(true);
    },
  );

  if (decoder.toJson) {
    // A const keeps the check for undefined valid inside the callbacks below, where TypeScript
    // would drop the narrowing of `decoder.toJson`.
    const toJson = decoder.toJson;
    it('comes back unchanged from a cache round trip', () => {
      fc.assert(
        fc.property(objectWith(decoder.keys), (json) => {
          const decoded = decodeOrDocumentedError(decoder, json);
          if (decoded instanceof Error) return;
          // Goes through real JSON text, which drops undefined properties and turns NaN into null,
          // so a field that JSON can't carry shows up as a difference.
          const stored = JSON.parse(JSON.stringify(toJson(decoded))) as Record<string, unknown>;
          expect(decoder.decode(stored)).toEqual(decoded);
        }),
        { numRuns: 150 },
      );
    });
  }
});

describe('error texts', () => {
  it('are never empty and never longer than a phone screen shows', () => {
    const [helper] = DECODERS.filter((d) => d.name === 'normalizeAppErrorMessage');
    fc.assert(
      fc.property(anyJson, (value) => {
        const text = helper.decode({ v: value }) as string;
        expect(text.trim().length).toBeGreaterThan(0);
        // Counts code points, not UTF-16 units: an emoji such as 😀 has length 2 but counts as 1
        // here.
        expect(Array.from(text).length).toBeLessThanOrEqual(MAX_ERROR_TEXT_LENGTH);
      }),
      { numRuns: 300 },
    );
  });
});
