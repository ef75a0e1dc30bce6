/*
 * Pins which texts parseOpenableAddress turns into a URL and which it answers with null. The first
 * table compares the parser's normalized href, the second demands null and a false isWebAddress
 * for the same text, and the third repeats a few addresses with the appStore option on. Nothing
 * needs setting up, since both functions depend on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, parseOpenableAddress } from './web_address';

describe('the address rule', () => {
  it.each([
    ['https://shop.example/a?id=1', 'https://shop.example/a?id=1'],
    ['http://shop.example', 'http://shop.example/'],
    ['  https://shop.example/a \n', 'https://shop.example/a'],
    ['HTTPS://SHOP.example/A', 'https://shop.example/A'],
    // The parser drops leading control characters as the browser does: what opens is https.
    ['\u0001https://shop.example/', 'https://shop.example/'],
  ])('%j opens as %s', (text, href) => {
    expect(parseOpenableAddress(text)?.href).toBe(href);
  });

  it.each([
    ['javascript:alert(1)'],
    ['javascript://x/%0Aalert(document.cookie)'],
    ['JAVASCRIPT:alert(1)'],
    ['JaVaScRiPt://x/%0Aalert(1)'],
    [' \t\njavascript:alert(1)'],
    ['\u0000javascript:alert(1)'],
    ['\u0001\u001fjavascript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['java\nscript://x/%0Aalert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['blob:https://shop.example/0b3c5d'],
    ['vbscript:msgbox(1)'],
    ['weixin://dl/business'],
    ['mailto:agent@example.com'],
    ['market://details?id=com.jihe.shortdrama'],
    ['/webview/pages/a'],
    ['shop.example/a'],
    ['//evil.example/x'],
    ['?id=1'],
    ['https://'],
    ['http:/example.com'],
    ['https:example.com/a'],
    [''],
    ['   '],
    [null],
    [undefined],
  ])('%j is refused', (text) => {
    expect(parseOpenableAddress(text)).toBeNull();
    expect(isWebAddress(text)).toBe(false);
  });

  // The option adds "market:" alone: "intent:" parses as well, but its protocol is neither a web
  // scheme nor the store's, whatever its fragment says.
  it.each([
    ['market://details?id=com.jihe.shortdrama', true],
    ['https://dl.example/app.apk', true],
    ['javascript:alert(1)', false],
    [' \u0000javascript:alert(1)', false],
    ['intent://details#Intent;scheme=market;end', false],
  ])('with the app store allowed, %j opens: %s', (text, opens) => {
    expect(parseOpenableAddress(text, { appStore: true }) !== null).toBe(opens);
  });
});
