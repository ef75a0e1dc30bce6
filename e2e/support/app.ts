/** Helpers for specs that open the app itself. */
import type { LoggedRequest } from '../../server/core/http';
import { SMS_CODE } from '../../server/routes/auth';
import type { Locator, Page } from './test';

export type { LoggedRequest };

/** Stores the privacy consent before the app starts, as an earlier start would have. */
export async function storeConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'bool', v: true }));
  });
}

/**
 * The home page offers the opening red packet and then the invite poster on every start: specs
 * that open "/" for something else keep both away with this scenario.
 */
export const HOME_START_DIALOGS_OFF = { homeSwitches: { motivation: false }, inviteLink: { isShow: false } };

/** Resets the stand-in (data, scenario, log, faults). */
export async function resetStandin(page: Page, scenario?: Record<string, unknown>): Promise<void> {
  await page.request.post('/__standin/reset');
  if (scenario) await page.request.post('/__standin/scenario', { data: scenario });
}

let lastTouchAt = 0;

/**
 * Touches like a person: a tap or a drag at least 300 ms after the previous one, since the app
 * drops a pointer-down that follows the last accepted one sooner (and all that pointer does).
 */
export async function touchApart<T>(touch: () => Promise<T>): Promise<T> {
  const wait = lastTouchAt + 320 - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  try {
    return await touch();
  } finally {
    lastTouchAt = Date.now();
  }
}

export async function tapApart(target: Locator, options?: Parameters<Locator['tap']>[0]): Promise<void> {
  await touchApart(() => target.tap(options));
}

/** The stand-in's request log (API calls; media and the app's own files are not logged). */
export async function standinLog(page: Page): Promise<LoggedRequest[]> {
  return (await (await page.request.get('/__standin/log')).json()) as LoggedRequest[];
}

/**
 * Signs a phone number in on the stand-in and stores its token before the app starts, as an
 * earlier sign-in would have; answers the token.
 */
export async function storeSignIn(page: Page, phone = '13800000088'): Promise<string> {
  const login = await page.request.post('/api/user/phoneLogin', {
    data: { username: phone, smsCode: SMS_CODE },
  });
  const token = ((await login.json()) as { result: { token: string } }).result.token;
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.auth_token', JSON.stringify({ t: 'string', v: t }));
  }, token);
  return token;
}

/** The id of the user a token belongs to, as the stand-in has them. */
async function userIdOf(page: Page, token: string): Promise<number> {
  const info = await page.request.get('/api/user/info', { headers: { Authorization: `Bearer ${token}` } });
  return ((await info.json()) as { result: { id: number } }).result.id;
}

/**
 * Stores a signed-in account whose first-login invite dialog was shown already on this device, so
 * that only what a test asks for comes over the home screen; `profile` completes the profile too
 * (no welcome sheet then). Answers the token.
 */
export async function storeSignedInAccount(
  page: Page,
  phone: string,
  o: { completeProfile: boolean },
): Promise<string> {
  const token = await storeSignIn(page, phone);
  if (o.completeProfile) {
    await page.request.put('/api/user/info', {
      headers: { Authorization: `Bearer ${token}` },
      data: { nickname: '老观众', avatar: 'https://cdn.test/avatar.png' },
    });
  }
  const id = await userIdOf(page, token);
  await page.addInitScript((userId) => {
    localStorage.setItem(
      `CapacitorStorage.first_login_invite_code_dialog_shown:${userId}`,
      JSON.stringify({ t: 'bool', v: true }),
    );
  }, id);
  return token;
}

/**
 * The keys of the page-cache entries the app has stored so far. In a browser the files live in
 * IndexedDB; a page shows fresh data before its background write has landed, so a test that
 * restarts the app to see the cached copy waits for the key here first.
 */
export async function storedPageCacheKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) {
            db.close();
            resolve([]);
            return;
          }
          const request = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            db.close();
            const keys: string[] = [];
            for (const entry of request.result as { path: string; type: string; content?: unknown }[]) {
              if (entry.type !== 'file' || !entry.path.includes('/page_cache/')) continue;
              try {
                const key = (JSON.parse(String(entry.content)) as { key?: unknown }).key;
                if (typeof key === 'string') keys.push(key);
              } catch {
                // Not an entry of ours.
              }
            }
            resolve(keys);
          };
        };
      }),
  );
}
