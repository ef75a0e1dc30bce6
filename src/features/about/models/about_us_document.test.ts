/*
 * Checks that a result's text comes out trimmed with "\n" line breaks, and that whitespace alone
 * counts as no content.
 */
import { describe, expect, it } from 'vitest';
import { AboutUsDocument } from './about_us_document';

describe('AboutUsDocument', () => {
  it.each([
    ['a\r\nb\rc', 'a\nb\nc', true],
    [' \r\n ', '', false],
    [null, '', false],
  ])('the about text %j reads %j (content: %s)', (result, text, has) => {
    const document = AboutUsDocument.fromResult(result);
    expect([document.normalizedContent, document.hasContent]).toEqual([text, has]);
  });
});
