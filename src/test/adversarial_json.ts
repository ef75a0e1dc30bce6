/**
 * Values a careless or hostile service can put into a JSON reply, for the decoders' property tests
 * and their benchmark: random JSON, objects whose own "toString"/"valueOf" are not functions, numbers
 * beyond the double range, long digit texts, long texts that make backtracking patterns slow, and
 * nesting tens of thousands of levels deep. Every value is what `JSON.parse` can produce.
 */
import fc from 'fast-check';

/** Nesting deeper than any recursive walk of the platform's stack survives. */
export const DEEP_LEVELS = 100_000;

/** `levels` lists around `inner`, built without recursion. */
export function nestedLists(levels: number, inner: unknown = 1): unknown {
  let value = inner;
  for (let i = 0; i < levels; i++) value = [value];
  return value;
}

/** `levels` objects around `inner`, each under `key`, built without recursion. */
export function nestedObjects(levels: number, key: string, inner: unknown = 1): unknown {
  let value = inner;
  for (let i = 0; i < levels; i++) value = { [key]: value };
  return value;
}

/** Named adversarial values, each the result of `JSON.parse` of a text a service could send. */
export const ADVERSARIAL_VALUES: ReadonlyArray<readonly [string, unknown]> = [
  ['an object whose toString is a number', JSON.parse('{"toString": 6}')],
  ['an object whose toString and valueOf are texts', JSON.parse('{"toString": "x", "valueOf": "y"}')],
  ['a list holding such an object', JSON.parse('[{"toString": 6}]')],
  ['an object with an own "__proto__"', JSON.parse('{"__proto__": {"toString": 6}, "name": "n"}')],
  ['a 310-digit number', JSON.parse(`${'9'.repeat(310)}`)],
  ['1e400', JSON.parse('1e400')],
  ['-1e400', JSON.parse('-1e400')],
  ['a 310-digit text', '9'.repeat(310)],
  ['the text 1e400', '1e400'],
  ['50,000 digits and a letter', `${'1'.repeat(50_000)}x`],
  ['50,000 digits, a point and a letter', `${'1'.repeat(25_000)}.${'1'.repeat(25_000)}x`],
  ['"ApiException(" 20,000 times', 'ApiException('.repeat(20_000)],
  ['"ApiException(x):" and 50,000 blanks', `ApiException(x):${' '.repeat(50_000)}\n`],
  ['"Error: " 20,000 times', 'Error: '.repeat(20_000)],
  ['a 100,000-character message', '服'.repeat(100_000)],
  ['lists 100,000 deep', nestedLists(DEEP_LEVELS)],
  ['"result" objects 100,000 deep', nestedObjects(DEEP_LEVELS, 'result')],
  ['"records" objects 100,000 deep', nestedObjects(DEEP_LEVELS, 'records', [])],
  ['"value" objects 100,000 deep', nestedObjects(DEEP_LEVELS, 'value', true)],
];

/** Objects with odd own "toString"/"valueOf", as JSON can carry them. */
const oddObject = fc
  .record(
    {
      toString: fc.oneof(fc.integer(), fc.string(), fc.constant(null), fc.array(fc.integer())),
      valueOf: fc.oneof(
        fc.integer(),
        fc.string(),
        fc.constant(null),
        fc.dictionary(fc.string(), fc.integer()),
      ),
      name: fc.string(),
    },
    { requiredKeys: [] },
  )
  .filter((o) => 'toString' in o || 'valueOf' in o);

/** Numbers a service may send that the double range cannot hold, or that sit at its edges. */
const edgeNumber = fc.constantFrom(
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
  Number.MAX_SAFE_INTEGER + 2,
  Number.MIN_VALUE,
  -0,
  1e21,
  0.1 + 0.2,
);

const digitText = fc
  .tuple(
    fc.constantFrom('', '-', '+', ' '),
    fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: 400 }),
    fc.constantFrom('', 'x', '.5', 'e400', ' ', '1'),
  )
  .map(([sign, digits, tail]) => `${sign}${digits}${tail}`);

const deep = fc
  .tuple(
    fc.integer({ min: 1_000, max: 20_000 }),
    fc.constantFrom('list', 'result', 'records', 'value', 'message'),
  )
  .map(([levels, shape]) =>
    shape === 'list' ? nestedLists(levels) : nestedObjects(levels, shape, shape === 'records' ? [] : 1),
  );

/** Leaves: what JSON holds, plus the awkward cases above. */
const leaf = fc.oneof(
  { weight: 6, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 2, arbitrary: edgeNumber },
  { weight: 2, arbitrary: digitText },
  { weight: 2, arbitrary: oddObject },
  { weight: 1, arbitrary: fc.constantFrom(...ADVERSARIAL_VALUES.map(([, value]) => value)) },
);

/** Any value a reply field can hold; deep values are rare, so most runs stay fast. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 12, arbitrary: leaf },
  { weight: 3, arbitrary: fc.array(leaf, { maxLength: 4 }) },
  { weight: 3, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), leaf, { maxKeys: 4 }) },
  { weight: 1, arbitrary: deep },
);

/** An object with (some of) `keys`, each holding any value, and sometimes a key of its own. */
export function objectWith(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 6 })), anyJson, {
    maxKeys: Math.max(4, keys.length),
  });
}

/** The object that puts one value under every key: the worst case for a decoder of those keys. */
export function everyKey(keys: readonly string[], value: unknown): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const key of keys) json[key] = value;
  return json;
}
