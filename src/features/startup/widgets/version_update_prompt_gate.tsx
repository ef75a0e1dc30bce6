/** An invisible member of the root view: it offers an announced upgrade once per run. */
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { appNavigatorKey } from '../../../core/router/app_router';
import { PreferenceKeys } from '../../../core/services/app_preferences';
import { useContainer } from '../../../core/state';
import { useViewState } from '../../../core/ui/use_view_state';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import { versionUpdatePromptInfoProvider } from '../providers/version_update_prompt_providers';
import { showVersionUpdatePromptDialog } from './version_update_prompt_dialog';
import { VersionUpdatePromptGateState } from './version_update_prompt_gate_state';

/** The gate's state as the view hook binds it; it never redraws anything. */
class BoundGate extends ChangeNotifier {
  /**
   * The gate state is no ChangeNotifier itself, so this wrapper holds it and passes the lifecycle
   * calls on.
   */
  constructor(private readonly gate: VersionUpdatePromptGateState) {
    super();
  }

  start(): void {
    this.gate.start();
  }

  /**
   * Passing this on cancels a waiting retry and makes the gate ignore an answer that arrives
   * later.
   */
  dispose(): void {
    this.gate.dispose();
  }
}

export function VersionUpdatePromptGate() {
  const container = useContainer();
  useViewState(
    () =>
      new BoundGate(
        new VersionUpdatePromptGateState({
          // Read afresh at each check, so a consent stored while the gate is waiting is seen at
          // its next look.
          privacyAgreed: () =>
            container.read(sharedPreferencesProvider).getBool(PreferenceKeys.privacyAgreed) === true,
          loadPromptInfo: () => container.read(versionUpdatePromptInfoProvider.future),
          isRouteReady: () => {
            // Looked up on each call, because the navigator may not exist yet when the gate is
            // built. A missing navigator or an empty stack counts as not ready and leads to
            // another try.
            const navigator = appNavigatorKey.currentState;
            return (
              navigator !== null && navigator.current !== undefined && navigator.current.path !== '/splash'
            );
          },
          showPrompt: (link) => {
            const navigator = appNavigatorKey.currentState;
            // Resolving here counts as a finished prompt, and the gate would not ask again; it
            // checks isRouteReady directly before this call.
            if (!navigator) return Promise.resolve();
            return showVersionUpdatePromptDialog(navigator, link);
          },
          // The frame cannot be cancelled; if the gate is disposed first, its own mounted check
          // turns the callback into nothing.
          afterFrame: (callback) => void requestAnimationFrame(callback),
          setTimeout: (callback, ms) => {
            const timer = setTimeout(callback, ms);
            return () => clearTimeout(timer);
          },
        }),
      ),
  );
  return null;
}
