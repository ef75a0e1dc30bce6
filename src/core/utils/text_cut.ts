/**
 * Cutting user text to a length without breaking a character apart: the length counts UTF-16 units
 * (what a text field's limit counts), and a character the cut would split (an emoji, a surrogate
 * pair, a letter with its combining marks, a joined emoji sequence) is left out whole.
 */

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh', { granularity: 'grapheme' })
    : null;

/** The user-perceived characters of a text; code points where the runtime cannot segment. */
function segmentsOf(text: string): Iterable<string> {
  if (!graphemes) return Array.from(text);
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

/** The longest run of whole characters from the start of `text` that fits in `maxLength` units. */
export function cutToLength(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  let end = 0;
  for (const segment of segmentsOf(text)) {
    if (end + segment.length > maxLength) break;
    end += segment.length;
  }
  return text.slice(0, end);
}
