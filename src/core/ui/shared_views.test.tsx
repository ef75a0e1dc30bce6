import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBlobStore, memoryCacheIndex } from '../../platform/image_cache/memory_image_cache';
import { CoverImageCacheManager } from '../services/cover_image_cache_manager';
import { AppTheme, followSystemTheme } from '../theme/app_theme';
import { AppCachedImage } from './app_cached_image';
import { AppLoadFailedRetryView } from './app_load_failed_retry_view';
import { BasePage } from './base_page';

describe('AppLoadFailedRetryView', () => {
  afterEach(() => {
    document.documentElement.removeAttribute('style');
  });

  it('shows the message and runs onRetry from "重新加载"', () => {
    const onRetry = vi.fn();
    render(<AppLoadFailedRetryView message="剧集加载失败" onRetry={onRetry} />);
    expect(screen.getByText('剧集加载失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('without a colour uses the secondary text colour of the theme in force (dark here)', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-color-scheme: dark)',
      addEventListener() {},
      removeEventListener() {},
    }));
    const stop = followSystemTheme(document.documentElement);
    render(<AppLoadFailedRetryView message="加载失败" onRetry={() => {}} />);
    const button = screen.getByRole('button', { name: '重新加载' });
    expect(button.style.color).toBe('var(--color-on-surface-variant)');
    expect(document.documentElement.style.getPropertyValue('--color-on-surface-variant')).toBe(
      AppTheme.dark.colorScheme.onSurfaceVariant,
    );
    stop();
    vi.unstubAllGlobals();
  });

  it('a given colour tints icon, text and button', () => {
    render(<AppLoadFailedRetryView message="加载失败" color="#ffffff" onRetry={() => {}} />);
    expect(screen.getByRole('button', { name: '重新加载' }).style.color).toBe('#ffffff');
    expect(screen.getByText('加载失败').parentElement?.style.color).toBe('#ffffff');
  });
});

describe('AppCachedImage', () => {
  const PICTURE = 'https://oss.example.com/covers/a.jpg';
  let fetched: string[];
  let failing: Set<string>;
  let revoked: string[];

  beforeEach(() => {
    fetched = [];
    failing = new Set();
    revoked = [];
    let nextObjectUrl = 0;
    CoverImageCacheManager.resetForTests(
      new CoverImageCacheManager({
        openStorage: async () => ({ index: memoryCacheIndex(), blobs: memoryBlobStore() }),
        fetchImpl: (async (input: string | URL | Request) => {
          const address = String(input);
          fetched.push(address);
          if (failing.has(address)) return new Response('missing', { status: 404 });
          return new Response(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }), { status: 200 });
        }) as typeof fetch,
        objectUrls: {
          create: () => `blob:cover-${++nextObjectUrl}`,
          revoke: (url) => void revoked.push(url),
        },
      }),
    );
  });
  afterEach(() => {
    CoverImageCacheManager.resetForTests();
  });

  const imgOf = (container: HTMLElement) => container.querySelector('img');

  it.each(['', '   '])('an empty address %j shows the error view without loading anything', (url) => {
    const { container } = render(<AppCachedImage url={url} errorWidget={<span>无图</span>} />);
    expect(screen.getByText('无图')).toBeTruthy();
    expect(imgOf(container)).toBeNull();
    expect(fetched).toEqual([]);
  });

  it('shows the placeholder while loading, then the cached copy fades in over it', async () => {
    const { container } = render(
      <AppCachedImage url={PICTURE} placeholder={<span>加载中</span>} fit="cover" />,
    );
    expect(screen.getByText('加载中').parentElement?.style.opacity).toBe('1');
    await waitFor(() => expect(imgOf(container)?.getAttribute('src')).toBe('blob:cover-1'));
    const picture = imgOf(container)!;
    expect(picture.style.opacity).toBe('0');
    expect(picture.style.objectFit).toBe('cover');
    fireEvent.load(picture);
    expect(picture.style.opacity).toBe('1');
    expect(picture.style.transition).toContain('500ms');
    expect(screen.getByText('加载中').parentElement?.style.transition).toContain('1000ms');
  });

  it('re-signed addresses of one picture are downloaded once, and shown at once the second time', async () => {
    const signed = (n: number) => `${PICTURE}?Expires=${1700000000 + n}&OSSAccessKeyId=K${n}&Signature=s${n}`;
    const first = render(<AppCachedImage url={signed(1)} />);
    await waitFor(() => expect(imgOf(first.container)?.getAttribute('src')).toBe('blob:cover-1'));
    first.unmount();

    const second = render(<AppCachedImage url={signed(2)} fadeInDurationMs={300} />);
    const picture = imgOf(second.container)!;
    expect(picture.getAttribute('src')).toBe('blob:cover-1');
    expect(picture.style.transition).toContain('0ms');
    expect(fetched).toEqual([signed(1)]);
  });

  it('views of one picture share its copy, which stays until the last of them is gone', async () => {
    const both = render(
      <>
        <AppCachedImage url={`${PICTURE}?Expires=1`} />
        <AppCachedImage url={`${PICTURE}?Expires=2`} />
      </>,
    );
    const sources = () => [...both.container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    await waitFor(() => expect(sources()).toEqual(['blob:cover-1', 'blob:cover-1']));
    // Another view's copy does not decode: the cache lets go of it, these two still show it.
    await CoverImageCacheManager.instance.dropUndecodable(PICTURE);
    expect(revoked).toEqual([]);
    both.rerender(<AppCachedImage url={`${PICTURE}?Expires=1`} />);
    expect(revoked).toEqual([]);
    both.unmount();
    expect(revoked).toEqual(['blob:cover-1']);
  });

  it('a picture that cannot be downloaded shows the error view; a new address tries again', async () => {
    const broken = 'https://oss.example.com/covers/broken.jpg';
    failing.add(broken);
    const { container, rerender } = render(
      <AppCachedImage url={broken} errorWidget={<span>加载失败</span>} />,
    );
    // The cache gives up and hands the network address to the view, whose load then fails.
    await waitFor(() => expect(imgOf(container)?.getAttribute('src')).toBe(broken));
    fireEvent.error(imgOf(container)!);
    expect(screen.getByText('加载失败')).toBeTruthy();

    rerender(<AppCachedImage url={PICTURE} errorWidget={<span>加载失败</span>} />);
    expect(screen.queryByText('加载失败')).toBeNull();
    await waitFor(() => expect(imgOf(container)?.getAttribute('src')).toMatch(/^blob:cover-/));
  });

  it('a cached copy that does not decode is dropped, and the network address gets one try', async () => {
    const { container } = render(<AppCachedImage url={PICTURE} errorWidget={<span>加载失败</span>} />);
    await waitFor(() => expect(imgOf(container)?.getAttribute('src')).toBe('blob:cover-1'));
    fireEvent.error(imgOf(container)!);
    await waitFor(() => expect(imgOf(container)?.getAttribute('src')).toBe(PICTURE));
    await waitFor(async () =>
      expect(await CoverImageCacheManager.instance.getFileFromCache(PICTURE)).toBeNull(),
    );
    fireEvent.error(imgOf(container)!);
    expect(screen.getByText('加载失败')).toBeTruthy();
  });
});

describe('BasePage', () => {
  it('has no app bar at all without a title', () => {
    const { container } = render(<BasePage body={<p>正文</p>} />);
    expect(container.querySelector('header')).toBeNull();
    expect(screen.getByText('正文')).toBeTruthy();
  });

  it('shows the title in a header when given one', () => {
    render(<BasePage title="设置" body={<p>正文</p>} />);
    expect(screen.getByRole('heading', { name: '设置' })).toBeTruthy();
  });
});
