import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LazyView, lazyModule } from './lazy_module';

const mounts = vi.fn();

function Page() {
  useEffect(() => mounts(), []);
  return <p>page</p>;
}

describe('LazyView', () => {
  it('keeps the page mounted when it is drawn again after its code arrived', async () => {
    mounts.mockClear();
    const module = lazyModule(async () => ({ Page }));
    const view = () => <LazyView module={module} render={(m) => <m.Page />} />;
    let rerender: (ui: ReturnType<typeof view>) => void = () => undefined;
    await act(async () => {
      rerender = render(view()).rerender;
      await module.preload();
    });
    expect(await screen.findByText('page')).toBeTruthy();
    rerender(view());
    rerender(view());
    expect(mounts).toHaveBeenCalledTimes(1);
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
    failing = false;
    await act(async () => {
      retry.click();
      await module.preload();
    });
    expect(await screen.findByText('loaded')).toBeTruthy();
    expect(attempts).toBeGreaterThanOrEqual(2);
  });
});
