/**
 * The rewarded-ad test page's state: eight typed parameters, one raw request to the ad aggregation
 * layer at a time (no availability check, no claim, no report), and every callback logged with its
 * time, so the SDK's raw order of callbacks can be read.
 */

import { describeError } from '../../../core/utils/debug_log';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import { AdCode, type RewardAdRequest } from '../../../platform/ads/ad_aggregation';

/**
 * Used in the log lines and in the page's explanatory note, so both show the same name.
 */
export const REWARD_AD_OPERATION = 'showRewardAd';
/**
 * Goes into the one AdCode of each request and into the log line that announces it. The page shows
 * the same number as fixed text in a pill, so a change here has to be made there as well.
 */
const PROBABILITY = 5;

/**
 * A name added here must also get a default in the constructor, which the Record type enforces. An
 * entry in REWARD_AD_TEST_FIELDS is not enforced, and without one the parameter has no input on
 * the page.
 */
export type RewardAdTestField =
  'alias' | 'androidId' | 'iosId' | 'rewardName' | 'rewardAmount' | 'userId' | 'customData' | 'timeout';

/**
 * The order here is the order of the inputs on the page. The numeric flag only picks the on-screen
 * keyboard; any text can still be typed, and rewardAdTestProblem judges it.
 */
export const REWARD_AD_TEST_FIELDS: readonly {
  readonly field: RewardAdTestField;
  readonly label: string;
  readonly numeric: boolean;
}[] = [
  { field: 'alias', label: '广告平台别名', numeric: false },
  { field: 'androidId', label: 'Android 广告位 ID', numeric: false },
  { field: 'iosId', label: 'iOS 广告位 ID', numeric: false },
  { field: 'rewardName', label: '奖励名称', numeric: false },
  { field: 'rewardAmount', label: '奖励数量', numeric: true },
  { field: 'userId', label: '用户 ID', numeric: false },
  { field: 'customData', label: '扩展参数', numeric: false },
  { field: 'timeout', label: '超时时间（秒）', numeric: true },
];

/**
 * Everything the state needs from outside. The boolean from showRewardAd is only written to the
 * log as started=…, it decides nothing.
 */
export interface RewardAdTestHost {
  initAds(): Promise<void>;
  showRewardAd(request: RewardAdRequest): Promise<boolean>;
  now(): Date;
  toast(text: string): void;
  writeClipboard(text: string): Promise<void>;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "[hh:mm:ss.mmm] " in local time. */
export function logTimestamp(at: Date): string {
  // Milliseconds are padded to three digits, so 42 gives 042; with two() it would read .42 and
  // look like 420 ms.
  return `[${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}] `;
}

/** A code as "alias=…, androidId=…, iosId=…, probability=…"; anything else its text. */
export function describeAdCode(code: unknown): string {
  // IDs that are null or undefined are printed as empty text, so the line keeps its four parts.
  if (code instanceof AdCode)
    return `alias=${code.alias}, androidId=${code.androidId ?? ''}, iosId=${code.iosId ?? ''}, probability=${code.probability}`;
  return String(code);
}

/**
 * Accepts a whole number with an optional sign and surrounding blanks: " +7 " gives 7, while "",
 * "1.5" and "12abc" give null. The pattern must match the entire text, because parseInt alone
 * would read the last two as 1 and 12.
 */
function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** The first problem of the typed parameters: its toast and log line; null when they pass. */
export function rewardAdTestProblem(
  values: Readonly<Record<RewardAdTestField, string>>,
): { readonly toast: string; readonly log: string } | null {
  // The checks run in a fixed order and stop at the first failure, so one press gives one toast.
  // userId and customData are not checked and may be empty.
  if (values.alias.trim() === '' || values.androidId.trim() === '' || values.iosId.trim() === '')
    return { toast: '广告位参数不能为空', log: '参数校验失败: alias/androidId/iosId 不能为空' };
  if (values.rewardName.trim() === '')
    return { toast: '奖励名称不能为空', log: '参数校验失败: rewardName 不能为空' };
  const amount = parseInteger(values.rewardAmount);
  // "-1" is a valid integer and fails only on the range, "abc" fails on parsing; both log the text
  // as typed.
  if (amount === null || amount < 0)
    return {
      toast: '奖励数量必须是大于等于 0 的整数',
      log: `参数校验失败: rewardAmount=${values.rewardAmount}`,
    };
  const timeout = parseInteger(values.timeout);
  if (timeout === null || timeout < 1)
    return { toast: '超时时间必须是大于 0 的整数', log: `参数校验失败: timeout=${values.timeout}` };
  return null;
}

/**
 * Holds the page's values and tells its listeners after each change. Both values and log are
 * replaced rather than changed in place, so a reference taken earlier keeps its old content.
 */
export class RewardAdTestPageState extends ChangeNotifier {
  /**
   * True from construction on, so request() is refused until start() has run and its start-up has
   * settled.
   */
  initializing = true;
  requesting = false;
  values: Record<RewardAdTestField, string>;
  log: readonly string[] = [];
  /**
   * Set once and not reset. Promises and SDK callbacks can't be recalled, so whatever runs late
   * checks this instead.
   */
  private disposed = false;

  constructor(
    private readonly host: RewardAdTestHost,
    presetUnitId: string,
  ) {
    super();
    this.values = {
      alias: 'csj',
      androidId: presetUnitId,
      iosId: presetUnitId,
      rewardName: '100金币',
      rewardAmount: '100',
      userId: 'user100',
      customData: '123',
      timeout: '5',
    };
  }

  /**
   * Returns right after the first line is logged; the start-up goes on in the background and
   * reports through the log.
   */
  start(): void {
    this.append('开始初始化广告 SDK');
    void (async () => {
      try {
        await this.host.initAds();
        this.append('广告 SDK 初始化完成，可以直接请求激励广告');
      } catch (error) {
        // A failed start-up is only logged. initializing is cleared on this path too, so a request
        // can still be tried and its error read.
        this.append(`广告 SDK 初始化失败: ${describeError(error)}`);
      } finally {
        if (!this.disposed) {
          this.initializing = false;
          this.notifyListeners();
        }
      }
    })();
  }

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }

  setValue(field: RewardAdTestField, text: string): void {
    if (this.values[field] === text) return;
    // A new object leaves the snapshot of a running request() untouched while the user goes on
    // typing.
    this.values = { ...this.values, [field]: text };
    this.notifyListeners();
  }

  /** Adds a line while the page lives; later callbacks of a left page add nothing. */
  append(message: string): void {
    if (this.disposed) return;
    // The time is taken when the line is added, so it shows when a callback reached the page.
    this.log = [...this.log, `${logTimestamp(this.host.now())}${message}`];
    this.notifyListeners();
  }

  /**
   * Runs one request from check to result. An error thrown by showRewardAd is logged rather than
   * passed on, so the page can call this without waiting for it.
   */
  async request(): Promise<void> {
    if (this.initializing || this.requesting) return;
    const problem = rewardAdTestProblem(this.values);
    if (problem) {
      this.host.toast(problem.toast);
      this.append(problem.log);
      return;
    }
    // From here on the request uses this snapshot, trimmed, for both its log line and its
    // arguments.
    const v = this.values;
    const alias = v.alias.trim();
    const androidId = v.androidId.trim();
    const iosId = v.iosId.trim();
    const rewardName = v.rewardName.trim();
    const userId = v.userId.trim();
    const customData = v.customData.trim();
    // The fallbacks 0 and 1 satisfy the types only; text that doesn't parse has already been
    // turned down above.
    const rewardAmount = parseInteger(v.rewardAmount) ?? 0;
    const timeout = parseInteger(v.timeout) ?? 1;
    const code = new AdCode(alias, androidId, iosId, null, PROBABILITY);
    // Must be set before the first await, otherwise a double press would start two requests.
    this.requesting = true;
    this.notifyListeners();
    this.append(
      `开始调用 ${REWARD_AD_OPERATION}: alias=${alias}, androidId=${androidId}, iosId=${iosId}, ` +
        `probability=${PROBABILITY}, rewardName=${rewardName}, rewardAmount=${rewardAmount}, ` +
        `userId=${userId}, customData=${customData}, timeout=${timeout}s, model=RANDOM`,
    );
    try {
      // requesting follows this promise, not onClose or onEnd. Callbacks that come after it has
      // settled are still logged while the page lives.
      const started = await this.host.showRewardAd({
        codes: [code],
        customData,
        selection: 'random',
        rewardAmount,
        rewardName,
        timeoutSeconds: timeout,
        userId,
        callbacks: {
          onShow: (c) => this.append(`onShow ${describeAdCode(c)}`),
          onFail: (c, message) => this.append(`onFail ${describeAdCode(c)} message=${message}`),
          onClick: (c) => this.append(`onClick ${describeAdCode(c)}`),
          onVerify: (c, verify, transId, name, amount) =>
            this.append(
              `onVerify ${describeAdCode(c)} verify=${verify} transId=${transId} rewardName=${name} rewardAmount=${amount}`,
            ),
          onClose: (c) => this.append(`onClose ${describeAdCode(c)}`),
          onExpand: (c, param) => this.append(`onExpand ${describeAdCode(c)} param=${describeParam(param)}`),
          onTimeout: () => this.append('onTimeout'),
          onEnd: () => this.append('onEnd'),
        },
      });
      this.append(`${REWARD_AD_OPERATION} 返回: started=${started}`);
    } catch (error) {
      this.append(`${REWARD_AD_OPERATION} 抛错: ${describeError(error)}`);
    } finally {
      if (!this.disposed) {
        this.requesting = false;
        this.notifyListeners();
      }
    }
  }

  async copyLog(): Promise<void> {
    await this.host.writeClipboard(this.log.join('\n'));
    // Shown only once the write has succeeded, and not over another page if this one was left
    // meanwhile.
    if (!this.disposed) this.host.toast('日志已复制');
  }

  /**
   * Empties the log without touching a running request, whose later callbacks start the new log.
   */
  clearLog(): void {
    if (this.log.length === 0) return;
    this.log = [];
    this.notifyListeners();
  }
}

/**
 * Strings are shown without quotes, other values as JSON. JSON.stringify gives undefined for
 * undefined or a function and throws on a circular object, so both cases fall back to String().
 */
function describeParam(param: unknown): string {
  if (typeof param === 'string') return param;
  try {
    return JSON.stringify(param) ?? String(param);
  } catch {
    return String(param);
  }
}
