/*
 * Checks `LazyView` together with `lazyModule`, using loaders the test controls: one resolves by
 * hand, the other fails until told not to. The first case proves that redrawing keeps the mounted
 * page, the second that the retry button fetches again.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LazyView, lazyModule } from './lazy_module';

let mounts = 0;

function Page() {
  useEffect(() => {
    // The empty dependency list runs this once per mount, so the count shows remounts, not
    // redraws.
    mounts += 1;
  }, []);
  return <p>page</p>;
}

describe('LazyView', () => {
  it('keeps the page it drew once its chunk arrived when it is drawn again', async () => {
    mounts = 0;
    // Does nothing until the loader runs and puts the promise's `resolve` here.
    let arrive: (m: { Page: typeof Page }) => void = () => {};
    const module = lazyModule(() => new Promise<{ Page: typeof Page }>((resolve) => (arrive = resolve)));
    const view = () => <LazyView module={module} render={(m) => <m.Page />} />;
    let result: ReturnType<typeof render> | undefined;
    // The blank shows first; the chunk arrives after.
    await act(async () => {
      result = render(view());
    });
    await act(async () => {
      arrive({ Page });
      await module.preload();
    });
    const first = result?.getByText('page');
    expect(mounts).toBe(1);
    // The route is built again (another route was pushed over it): the same page stays.
    await act(async () => result?.rerender(view()));
    await act(async () => result?.rerender(view()));
    // `toBe` compares the DOM node itself: a remounted page would show the same text in a new
    // node.
    expect(result?.getByText('page')).toBe(first);
    expect(mounts).toBe(1);
  });

  it('a fetch that keeps failing offers a retry that asks again', async () => {
    let attempts = 0;
    let failing = true;
    const module = lazyModule(async () => {
      attempts += 1;
      if (failing) throw new Error('chunk failed');
      return { text: 'loaded' };
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => {
      render(<LazyView module={module} render={(m) => <p>{m.text}</p>} />);
      await module.preload().catch(() => undefined);
    });
    const retry = await screen.findByRole('button', { name: /重新加载/ });
    // Must change before the click, which remounts the view and so fetches again.
    failing = false;
    await act(async () => {
      retry.click();
      await module.preload();
    });
    expect(await screen.findByText('loaded')).toBeTruthy();
    // A lower bound, because the view and the direct `preload` calls may share a fetch.
    expect(attempts).toBeGreaterThanOrEqual(2);
  });
});
