/** The about page: the service's text with pull-to-refresh, the stale banner and read-aloud. */
import { useEffect } from 'react';
import { useContainer, useProvider } from '../../../core/state';
import { DocumentPageFrame, documentBodyOf } from '../../agreement';
import { aboutUsProvider } from '../providers/about_us_providers';

/**
 * The provider's state fills both the page body and the read-aloud text, while its notifier serves
 * the first load and every pull-to-refresh.
 */
export function AboutUsPage() {
  const container = useContainer();
  const state = useProvider(aboutUsProvider);
  const notifier = container.read(aboutUsProvider.notifier);
  useEffect(() => {
    // The load starts in a microtask, after the effect has returned, so no state changes while the
    // effect itself is running.
    queueMicrotask(() => void notifier.ensureLoaded());
  }, [notifier]);
  // Null means no document is held yet; an empty string means one is held but has no text.
  const text = state.payload?.normalizedContent ?? null;
  return (
    <DocumentPageFrame
      title="关于我们"
      testId="about-us-page"
      body={documentBodyOf({
        isLoading: state.isLoading,
        text,
        errorMessage: state.errorMessage,
        hasContent: state.payload?.hasContent ?? false,
      })}
      emptyText="暂无关于我们内容"
      staleText="内容刷新失败，当前展示最近一次加载的关于我们内容"
      onRefresh={() => notifier.refresh()}
      readAloud={{ documentKey: '关于我们', text }}
    />
  );
}
