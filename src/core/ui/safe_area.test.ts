import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSafeAreaInsets } from './safe_area';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('readSafeAreaInsets', () => {
  it('reads the styles once until the window changes', () => {
    const styles = vi.spyOn(window, 'getComputedStyle');
    readSafeAreaInsets();
    readSafeAreaInsets();
    expect(styles).toHaveBeenCalledTimes(1);

    for (const event of ['resize', 'orientationchange']) {
      window.dispatchEvent(new Event(event));
      readSafeAreaInsets();
      readSafeAreaInsets();
    }
    expect(styles).toHaveBeenCalledTimes(3);
  });

  it('answers the new insets after a resize', () => {
    const real = window.getComputedStyle.bind(window);
    readSafeAreaInsets();
    vi.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
      const style = real(element);
      return { ...style, paddingTop: '24px', paddingBottom: '34px' } as CSSStyleDeclaration;
    });
    window.dispatchEvent(new Event('resize'));
    expect(readSafeAreaInsets()).toEqual({ top: 24, right: 0, bottom: 34, left: 0 });
  });
});
