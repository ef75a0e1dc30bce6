import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { LazyView, lazyModule } from './lazy_module';

let mounts = 0;

function Page() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <p>page</p>;
}

describe('LazyView', () => {
  it('keeps the page it drew once its chunk arrived when it is drawn again', async () => {
    mounts = 0;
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
    expect(result?.getByText('page')).toBe(first);
    expect(mounts).toBe(1);
  });
});
