/*
 * Exercises the cover-colour service on a fake clock, with an in-memory store and an extractor
 * whose answers the tests give by hand, then checks the colour arithmetic and the page palette. A
 * warm-up passes its address to the extractor, which notes it in `analysed` and parks its resolver
 * in `release`; calling that resolver decides what the warm-up yields. The service keeps its state
 * in statics, so it is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import {
  type CoverPalette,
  LISTEN_DEFAULT_BACKGROUND,
  NovelListenBackgroundPaletteService as Service,
} from '../../../shared/services/novel_listen_background_palette_service';
import { alphaBlend, argb, colorOfHsl, hslOf, withOpacity } from '../../../shared/utils/listen_colors';
import { ListenPagePalette } from '../pages/novel_listen_page_palette';

const NONE: CoverPalette = { dominant: null, vibrant: null, muted: null, lightMuted: null, darkMuted: null };

describe('NovelListenBackgroundPaletteService', () => {
  let store: PreferencesStore;
  let analysed: string[];
  let release: Map<string, (palette: CoverPalette) => void>;

  beforeEach(() => {
    vi.useFakeTimers();
    store = PreferencesStore.inMemory();
    analysed = [];
    release = new Map();
    // The image source hands back the address itself, so `String(source)` in the extractor is the
    // cover's URL and can serve as the key in `release`.
    Service.resetForTests({
      imageSource: async (address) => address,
      extractor: (source) => {
        const url = String(source);
        analysed.push(url);
        return new Promise((resolve) => release.set(url, resolve));
      },
    });
  });

  afterEach(() => {
    Service.resetForTests();
    vi.useRealTimers();
  });

  it.each([
    ['  /covers/a.jpg  ', `${AppConfig.baseUrl}/covers/a.jpg`],
    ['covers/a.jpg', `${AppConfig.baseUrl}/covers/a.jpg`],
    // A scheme-relative address takes the scheme the service is reached by.
    ['//cdn.example.com/a.jpg', `${new URL(AppConfig.baseUrl).protocol}//cdn.example.com/a.jpg`],
    ['http://x.example.com/a.jpg', 'http://x.example.com/a.jpg'],
    ['   ', ''],
    [null, ''],
    [42, ''],
  ])('normalizes %s to %s', (cover, expected) => {
    expect(Service.normalizeCoverUrl(cover)).toBe(expected);
  });

  it('picks the first swatch present, stores both colours and answers from the store next time', async () => {
    const style = Service.warmUp('https://x/a.png', store);
    // Lets the pending promise steps run until the extractor has been called. Before that
    // `release` has no entry, the optional call below would do nothing, and `await style` would
    // get no palette.
    await vi.advanceTimersByTimeAsync(0);
    // Dominant and vibrant stay null, so muted is the first swatch present and wins over
    // darkMuted.
    release.get('https://x/a.png')?.({ ...NONE, muted: 0xff336699, darkMuted: 0xff000000 });
    const result = await style;
    expect(result?.seedColor).toBe(0xff336699);
    expect(result?.backgroundColor).toBe(Service.buildBackgroundColor(0xff336699));
    // From here an analysis would find no swatch, so the seed read next has to come from the
    // store.
    Service.resetForTests({ extractor: async () => NONE });
    expect(Service.readCache('https://x/a.png', store)?.seedColor).toBe(0xff336699);
  });

  it('analyses one cover at a time, in order, and shares one analysis per cover', async () => {
    const a1 = Service.warmUp('https://x/a', store);
    const a2 = Service.warmUp('https://x/a', store);
    const b = Service.warmUp('https://x/b', store);
    void Service.warmUp('https://x/c', store);
    // Compares the promises themselves: the second call for the same cover must return the very
    // same one.
    expect(a1).toBe(a2);
    await vi.advanceTimersByTimeAsync(0);
    expect(analysed).toEqual(['https://x/a']);
    release.get('https://x/a')?.(NONE);
    expect(await a1).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(analysed).toEqual(['https://x/a', 'https://x/b']);
    // An image that never loads gives nothing after 3 seconds; then the next cover's turn comes.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await b).toBeNull();
    expect(analysed).toEqual(['https://x/a', 'https://x/b', 'https://x/c']);
  });

  it('needs both stored colours', async () => {
    // Writes the seed colour alone, under the encoded address; without the background colour next
    // to it the entry counts as absent.
    await store.setInt(`reader.listen.background_seed.${encodeURIComponent('https://x/a')}`, 0xff112233);
    expect(Service.readCache('https://x/a', store)).toBeNull();
  });

  it('builds the background of a white seed from saturation 0.16 and lightness 0.30 at 0.72 over the default', () => {
    // White has saturation 0 and lightness 1, so neither expected value is the seed's own.
    const tone = colorOfHsl({ alpha: 1, hue: 0, saturation: 0.16, lightness: 0.3 });
    expect(Service.buildBackgroundColor(0xffffffff)).toBe(
      alphaBlend(withOpacity(tone, 0.72), LISTEN_DEFAULT_BACKGROUND),
    );
    // The unsigned shift matters: with `>>` a colour whose top byte is 0xff would give -1.
    expect(Service.buildBackgroundColor(0xffffffff) >>> 24).toBe(0xff);
  });
});

describe('listen colours', () => {
  it.each([0xff336699, 0xffff0000, 0xff00ff00, 0xff808080, 0xff2f092a])('HSL round trip of %s', (c) => {
    expect(colorOfHsl(hslOf(c))).toBe(c);
  });

  it('composites with integer channels', () => {
    // Half of 255 is 127.5 and the expected channel is 128, so the half goes up.
    expect(alphaBlend(withOpacity(0xffffffff, 0.5), 0xff000000)).toBe(argb(0xff, 128, 128, 128));
    expect(alphaBlend(0x00ffffff, 0xff123456)).toBe(0xff123456);
  });

  it('page palette layers white and the seed tone over the background', () => {
    const palette = ListenPagePalette.fromSeed(LISTEN_DEFAULT_BACKGROUND, 0xff6a5567);
    expect(palette.background).toBe(LISTEN_DEFAULT_BACKGROUND);
    expect(palette.labelPill).toBe(alphaBlend(withOpacity(0xffffffff, 0.94), LISTEN_DEFAULT_BACKGROUND));
    expect(palette.cssVariables()['--listen-background']).toBe('#2f092a');
  });
});
