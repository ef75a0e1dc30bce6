/**
 * The one WeChat layer of the app: registration, the installed check, authorization (sign-in and
 * binding) and the one app-wide stream on which every WeChat answer arrives.
 *
 * Every request carries a transaction id of its own (`newWechatTransaction`), and its answer
 * carries the same id, so each caller takes only the answers to its own requests. Features add
 * their requests here (business views and merchant transfer, share, pay): a method on
 * `WechatSdk`, a member of `WechatResponse` with its `kind`, and the web implementation's sheet.
 */
import { BroadcastStream, type StreamSubscription } from '../../core/utils/event_stream';

export interface WechatRegistration {
  /** The app's id on the WeChat open platform. */
  readonly appId: string;
  /** The iOS universal link: the service's web origin with the path "/wx/". */
  readonly universalLink: string;
}

export interface WechatAuthRequest {
  /** "snsapi_userinfo" for sign-in and binding. */
  readonly scope: string;
  /** Sent back unchanged in the answer; callers check it. */
  readonly state: string;
  readonly transaction: string;
}

/** WeChat's error codes as its answers carry them. */
export const WechatErrCode = {
  ok: 0,
  common: -1,
  userCancel: -2,
  sentFail: -3,
  authDenied: -4,
  unsupport: -5,
} as const;

interface WechatResponseBase {
  /** The transaction of the request this answers; null when WeChat sent none. */
  readonly transaction: string | null;
  readonly errCode: number | null;
  readonly errStr: string | null;
}

/** The answer to an authorization request. */
export interface WechatAuthResponse extends WechatResponseBase {
  readonly kind: 'auth';
  readonly code: string | null;
  readonly state: string | null;
}

/** "session": a chat with a friend; "timeline": the friends' timeline (朋友圈). */
export type WechatShareScene = 'session' | 'timeline';

/** A web page handed to WeChat to share. */
export interface WechatWebPageShare {
  readonly url: string;
  readonly title: string;
  readonly description: string;
  /** PNG or JPEG bytes within WeChat's 64 KiB, or null for none. */
  readonly thumbData: Uint8Array | null;
  readonly scene: WechatShareScene;
  readonly transaction: string;
}

/** What WeChat says once the user comes back from a share (sent, or cancelled). */
export interface WechatShareResponse extends WechatResponseBase {
  readonly kind: 'share';
}

/** A business view of WeChat to open: its type (e.g. "requestMerchantTransfer") and query text. */
export interface WechatBusinessViewRequest {
  readonly businessType: string;
  readonly query: string;
  readonly transaction: string;
}

/** What WeChat says when the user leaves a business view. */
export interface WechatBusinessViewResponse extends WechatResponseBase {
  readonly kind: 'businessView';
  readonly businessType: string | null;
  /** JSON-like text that may hold "result" ("success", "cancel", "fail"). */
  readonly extMsg: string | null;
}

/** A payment the service prepared, as WeChat's pay call takes it. */
export interface WechatPayRequest {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  readonly timestamp: number;
  readonly sign: string;
  readonly transaction: string;
}

/** What WeChat says when the user leaves its payment: 0 paid, -2 cancelled, anything else failed. */
export interface WechatPayResponse extends WechatResponseBase {
  readonly kind: 'pay';
}

/** Every answer WeChat gives the app; each kind of request adds its member. */
export type WechatResponse =
  WechatAuthResponse | WechatShareResponse | WechatBusinessViewResponse | WechatPayResponse;

export interface WechatSdk {
  /** Registers the app with WeChat; answers whether that was done. */
  register(registration: WechatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Launches WeChat's authorization; answers whether it was launched. Its answer comes on the stream. */
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
  /**
   * Hands WeChat a web page to share; answers whether WeChat was launched with it. What the user
   * then does there comes on the stream and is not awaited.
   */
  shareWebPage(share: WechatWebPageShare): Promise<boolean>;
  /** Whether the installed WeChat can open business views (merchant transfers among them). */
  isSupportOpenBusinessView(): Promise<boolean>;
  /** Opens a business view; answers whether WeChat was opened. Its answer comes on the stream. */
  openBusinessView(request: WechatBusinessViewRequest): Promise<boolean>;
  /** Starts a payment; answers whether WeChat was started. Its outcome comes on the stream. */
  pay(request: WechatPayRequest): Promise<boolean>;
}

/** The app-wide answer stream: every implementation puts WeChat's answers here. */
export const wechatResponses = new BroadcastStream<WechatResponse>();

export function listenToWechatResponses(listener: (response: WechatResponse) => void): StreamSubscription {
  return wechatResponses.listen(listener);
}

let transactionCounter = 0;

/** A transaction id no other request of this run has: the kind, a counter and random digits. */
export function newWechatTransaction(kind: string): string {
  transactionCounter += 1;
  return `${kind}_${transactionCounter}_${randomHex(8)}`;
}

/** `length` random hexadecimal digits from the platform's cryptographic source. */
export function randomHex(length: number): string {
  const bytes = new Uint8Array(Math.ceil(length / 2));
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, length);
}
