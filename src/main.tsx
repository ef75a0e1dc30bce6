/**
 * Process entry: opens the preferences store, creates the one provider container with the store as
 * its override, and runs the root view inside the provider scope.
 */
import './core/theme/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { sharedPreferencesProvider } from './core/network/providers';
import { openAppPreferences } from './core/services/app_preferences';
import { appPreferencesInstance } from './core/services/app_preferences_instance';
import { ProviderContainer, ProviderScope } from './core/state';
import { AppFeedback } from './core/ui/app_feedback';
import { AppFeedbackOverlay } from './core/ui/app_feedback_overlay';
import { AdService } from './services/ad_service';

function PlaceholderHome() {
  return <main style={{ padding: 24, fontSize: 16, color: '#fff' }}>霁禾</main>;
}

function RootView({ container }: { container: ProviderContainer }) {
  return (
    <ProviderScope container={container}>
      <AppFeedbackOverlay>
        <PlaceholderHome />
      </AppFeedbackOverlay>
    </ProviderScope>
  );
}

async function main(): Promise<void> {
  // The colour scheme generator is a sizeable module: it loads beside the preferences store
  // instead of in the initial script, and is in place before the first frame.
  const theme = import('./core/theme/app_theme');
  // No handler on purpose: without a preferences store the app cannot start.
  const preferences = await openAppPreferences();
  appPreferencesInstance.set(preferences);
  const container = new ProviderContainer({
    overrides: [sharedPreferencesProvider.overrideWithValue(preferences)],
  });
  (await theme).followSystemTheme();

  if (__APP_ENV__ !== 'prod') {
    // End-to-end tests drive the overlay directly; release builds carry no such hook.
    Object.assign(window, {
      __appTestHooks: {
        showToast: (text: string) => AppFeedback.show(text),
        setRewardAdLoading: (value: boolean) => AdService.instance.setRewardAdLoading(value),
      },
    });
  }

  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(
    <StrictMode>
      <RootView container={container} />
    </StrictMode>,
  );
}

void main();
