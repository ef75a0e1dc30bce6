/*
 * Checks the title, dedupe key and image address that a new-drama entry derives from its drama, as
 * tables of input and expected value. One helper builds a fresh item per case. The base URL is
 * held by AppConfig, outside the items, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { Drama } from '../../../models/drama';
import { NewDramaItem } from './new_drama_item';

function item(o: { id?: string; title?: string; cover?: string | null }): NewDramaItem {
  return new NewDramaItem(new Drama({ id: o.id ?? '7', title: o.title ?? '', cover: o.cover ?? null }));
}

describe('NewDramaItem', () => {
  afterEach(() => AppConfig.setBaseUrlForTests(undefined));

  // The title is trimmed before the bar is looked for: 'a| ' becomes 'a|', the bar is then last
  // and nothing is cut.
  it.each([
    ['霁禾新剧|重生千金', '重生千金'],
    ['  系列 |  归来  ', '归来'],
    ['只有名字|', '只有名字|'],
    ['a| ', 'a|'],
    ['|', '|'],
    ['   ', ''],
    ['a|b|c', 'b|c'],
  ])('title of %j is %j', (title, expected) => {
    expect(item({ title }).title).toBe(expected);
  });

  // With id and title both blank, the key ends in the untrimmed id, so a single blank gives
  // 'drama: '.
  it.each([
    [{ id: ' 12 ', title: 'x' }, 'drama:12'],
    [{ id: ' ', title: '前传|正片' }, 'title:正片'],
    [{ id: ' ', title: ' ' }, 'drama: '],
  ])('dedupeKey of %j is %j', (o, expected) => {
    expect(item(o).dedupeKey).toBe(expected);
  });

  it.each([
    ['//cdn.example.com/a.jpg', 'http://cdn.example.com/a.jpg'],
    ['covers/a.jpg', 'http://svc.test/covers/a.jpg'],
    ['/covers/a.jpg', 'http://svc.test/covers/a.jpg'],
    [' https://x.test/a.jpg ', 'https://x.test/a.jpg'],
    ['http://x.test/a.jpg', 'http://x.test/a.jpg'],
    ['  ', null],
    [null, null],
  ])('imageUrl of cover %j is %j', (cover, expected) => {
    AppConfig.setBaseUrlForTests('http://svc.test');
    expect(item({ cover }).imageUrl).toBe(expected);
  });
});
