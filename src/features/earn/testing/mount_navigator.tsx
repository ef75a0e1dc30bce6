/**
 * Test helper: the real navigator mounted as the app's root (so `appNavigatorKey` finds it) with
 * transitions off, for dialogs that open over the root navigator.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryHistory } from '../../../core/router/history_binding';
import { StackNavigator } from '../../../core/router/navigator';
import { Navigator } from '../../../core/router/navigator_view';

export function mountRootNavigator(home: ReactNode = <div>home</div>): StackNavigator {
  const navigator = new StackNavigator({
    routes: [
      { path: '/', build: () => home },
      { path: '/next', build: () => <div>next page</div> },
    ],
    initialLocation: '/',
    reducedMotion: () => true,
  });
  render(<Navigator navigator={navigator} history={new MemoryHistory()} backButton={null} />);
  return navigator;
}

/** Lets pending promise work and the navigator's updates run. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}
