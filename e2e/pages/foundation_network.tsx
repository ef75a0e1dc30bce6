// A test page for the network foundation: the app's real preferences store, provider container,
// HTTP client with all its stages, feedback overlay and sign-in event bus, driven by buttons.
// Consent starts the device services the way start-up does once the user has agreed.
import '../../src/core/theme/global.css';
import { type CSSProperties, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthEventBus } from '../../src/core/auth/auth_event_bus';
import { normalizeAppErrorMessage } from '../../src/core/network/error_message';
import { AUTH_TOKEN_PREF_KEY } from '../../src/core/network/interceptors/auth_interceptor';
import { PRIVACY_AGREED_PREF_KEY } from '../../src/core/network/interceptors/privacy_consent_interceptor';
import {
  agreementDioClientProvider,
  dioClientProvider,
  sharedPreferencesProvider,
} from '../../src/core/network/providers';
import { openAppPreferences } from '../../src/core/services/app_preferences';
import { DeviceIdService } from '../../src/core/services/device_id_service';
import { DeviceInfoHeaderService } from '../../src/core/services/device_info_header_service';
import { ProviderContainer, ProviderScope, useProvider } from '../../src/core/state';
import { AppFeedbackOverlay } from '../../src/core/ui/app_feedback_overlay';
import type { PreferencesStore } from '../../src/platform/preferences/preferences_store';

/**
 * Fallback text handed to normalizeAppErrorMessage together with whatever a request threw.
 */
const LOAD_FAILED = '加载失败，请稍后重试';

/** Start-up's consent-gated device step: both services together, failures swallowed. */
async function initDeviceHeaders(prefs: PreferencesStore): Promise<void> {
  // Both inits start at once. The catch turns a rejection of either into a normal finish, so
  // agree() still reaches setAgreed(true) and the un-awaited call in main leaves no unhandled
  // rejection.
  await Promise.all([
    DeviceIdService.instance.init(prefs),
    DeviceInfoHeaderService.instance.init(prefs),
  ]).catch(() => undefined);
}

const panel: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8, padding: 16 };
const row: CSSProperties = { display: 'flex', gap: 8 };
/**
 * minWidth 0 lets the field shrink below its natural width, so the button beside it keeps its
 * place in a narrow row.
 */
const input: CSSProperties = {
  flex: 1,
  minWidth: 0,
  padding: 6,
  fontSize: 14,
  color: '#000',
  background: '#fff',
};
const button: CSSProperties = {
  padding: '6px 10px',
  fontSize: 14,
  color: '#fff',
  background: '#333',
  border: '1px solid #666',
};

function Panel({ startedAgreed }: { startedAgreed: boolean }) {
  const prefs = useProvider(sharedPreferencesProvider);
  const client = useProvider(dioClientProvider);
  const agreementClient = useProvider(agreementDioClientProvider);
  // startedAgreed only seeds this state; from then on agree() is what changes it.
  const [agreed, setAgreed] = useState(startedAgreed);
  const [path, setPath] = useState('/api/user/info');
  const [token, setToken] = useState('');
  // A copy of whether the stored token is non-empty. Writing a preference does not redraw this
  // component, so the store is read again after each event, request and save. An empty string
  // counts as no token.
  const [hasToken, setHasToken] = useState(Boolean(prefs.getString(AUTH_TOKEN_PREF_KEY)));
  const [result, setResult] = useState('');
  const [error, setError] = useState('');
  const [events, setEvents] = useState<string[]>([]);

  useEffect(() => {
    const sub = AuthEventBus.instance.stream.listen((event) => {
      // The listener outlives the render that made it, so it appends through the updater form;
      // reading `events` directly would drop all but the latest entry.
      setEvents((all) => [...all, event.type]);
      setHasToken(Boolean(prefs.getString(AUTH_TOKEN_PREF_KEY)));
    });
    return () => sub.cancel();
  }, [prefs]);

  // Shared frame of the request buttons. Both texts are emptied first, so afterwards either the
  // result or the error is filled, not both. The token is read again in finally because a request
  // may change the stored one whether it succeeds or throws.
  const run = async (send: () => Promise<string>) => {
    setResult('');
    setError('');
    try {
      setResult(await send());
    } catch (e) {
      setError(normalizeAppErrorMessage(e, LOAD_FAILED));
    } finally {
      setHasToken(Boolean(prefs.getString(AUTH_TOKEN_PREF_KEY)));
    }
  };

  // The flag is stored before the device services start, and the label changes only once both have
  // settled, so the agreed text also tells that this step is over.
  const agree = async () => {
    await prefs.setBool(PRIVACY_AGREED_PREF_KEY, true);
    await initDeviceHeaders(prefs);
    setAgreed(true);
  };

  const readAgreements = () =>
    run(async () => {
      // The two agreements are fetched one after the other through the agreement client, so they
      // can be read without pressing the consent button first. If the first call throws, the
      // second is not sent.
      const user = await agreementClient.getResponse('/api/agreement/user', (r) => r);
      const policy = await agreementClient.getResponse('/api/user/privacy-policy', (r) => String(r ?? ''));
      // Loaded is shown only when both replies succeeded. At most the first six characters of the
      // policy follow, and nothing when its data is missing.
      return `协议 ${user.success && policy.success ? '已加载' : '未加载'}：${policy.data?.slice(0, 6) ?? ''}`;
    });

  const request = () =>
    run(async () => {
      // Sends whatever path the field holds through the main client; the identity decoder leaves
      // the payload as it came, since only the message is shown.
      const response = await client.getResponse(path, (r) => r);
      return `成功：${response.message}`;
    });

  // Stores the text exactly as typed, then reads it back, so saving an empty field shows the
  // no-token state.
  const saveToken = async () => {
    await prefs.setString(AUTH_TOKEN_PREF_KEY, token);
    setHasToken(Boolean(prefs.getString(AUTH_TOKEN_PREF_KEY)));
  };

  return (
    <main style={panel}>
      <p id="consent">{agreed ? '已同意' : '未同意'}</p>
      <div style={row}>
        <button id="agree" type="button" style={button} onClick={() => void agree()}>
          同意隐私协议
        </button>
        <button id="agreements" type="button" style={button} onClick={() => void readAgreements()}>
          查看协议
        </button>
      </div>
      <div style={row}>
        <input id="path" style={input} value={path} onChange={(e) => setPath(e.target.value)} />
        <button id="request" type="button" style={button} onClick={() => void request()}>
          请求
        </button>
      </div>
      <div style={row}>
        <input id="token" style={input} value={token} onChange={(e) => setToken(e.target.value)} />
        <button id="set-token" type="button" style={button} onClick={() => void saveToken()}>
          设置令牌
        </button>
      </div>
      <p id="token-state">{hasToken ? '有令牌' : '无令牌'}</p>
      <p id="result">{result}</p>
      <p id="error" style={{ color: '#ff6b6b' }}>
        {error}
      </p>
      <ul id="events">
        {events.map((type, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows; an event's place is its identity.
          <li key={i}>{type}</li>
        ))}
      </ul>
    </main>
  );
}

/**
 * The preferences must be open before the container is built, because the override hands every
 * provider this one store.
 */
async function main(): Promise<void> {
  const prefs = await openAppPreferences();
  const container = new ProviderContainer({
    overrides: [sharedPreferencesProvider.overrideWithValue(prefs)],
  });
  // A flag that was never stored is not true, so a first start counts as not agreed.
  const startedAgreed = prefs.getBool(PRIVACY_AGREED_PREF_KEY) === true;
  // Not awaited, so the panel is drawn without waiting for the device services.
  if (startedAgreed) void initDeviceHeaders(prefs);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  root.style.height = '100%';
  createRoot(root).render(
    <ProviderScope container={container}>
      <AppFeedbackOverlay>
        <Panel startedAgreed={startedAgreed} />
      </AppFeedbackOverlay>
    </ProviderScope>,
  );
  // Reached only when the preferences opened and #root exists; an earlier throw leaves the marker
  // unset.
  document.body.dataset.ready = 'true';
}

void main();
