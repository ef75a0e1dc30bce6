/*
 * Calls openExternal with window.open spied on, so the tests see both the answer and the exact
 * address a new window would get. Refusals must come before window.open is reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorUrlLauncher } from './url_launcher';

describe('the outside opener in a browser', () => {
  it.each([
    ['javascript://x/%0Aalert(localStorage.length)'],
    ['JAVASCRIPT:alert(1)'],
    ['\u0000 javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['/relative/page'],
  ])('refuses %j without opening a window', async (url) => {
    // A null window also makes openExternal answer false, so only the call check below proves that
    // the address itself was refused.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(capacitorUrlLauncher.openExternal(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a web address as the parser reads it, in a new window cut from the app', async () => {
    // The opener starts non-null, so the null expected at the end can only come from
    // openExternal's own assignment.
    const opened = { opener: window as unknown } as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    await expect(capacitorUrlLauncher.openExternal('  https://Act.example/invite?c=1 ')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://act.example/invite?c=1', '_blank');
    expect(opened.opener).toBeNull();
  });
});
