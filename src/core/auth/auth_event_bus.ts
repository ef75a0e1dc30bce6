/**
 * The process-wide channel on which the HTTP client's error stage announces sign-in events.
 * Delivery is asynchronous; a listener that joins later does not get earlier events.
 */
import { BroadcastStream } from '../utils/event_stream';

export const AuthEventType = {
  requireLogin: 'requireLogin',
  refreshAuthState: 'refreshAuthState',
} as const;
export type AuthEventType = (typeof AuthEventType)[keyof typeof AuthEventType];

export class AuthEvent {
  static readonly requireLogin = new AuthEvent(AuthEventType.requireLogin);
  static readonly refreshAuthState = new AuthEvent(AuthEventType.refreshAuthState);

  private constructor(readonly type: AuthEventType) {}
}

export class AuthEventBus {
  private static _instance: AuthEventBus | undefined;

  static get instance(): AuthEventBus {
    AuthEventBus._instance ??= new AuthEventBus();
    return AuthEventBus._instance;
  }

  readonly stream = new BroadcastStream<AuthEvent>();

  private constructor() {}

  emitRequireLogin(): void {
    this.stream.add(AuthEvent.requireLogin);
  }

  emitRefreshAuthState(): void {
    this.stream.add(AuthEvent.refreshAuthState);
  }

  /** Drops the instance and its listeners. Tests only. */
  static resetForTests(): void {
    AuthEventBus._instance?.stream.close();
    AuthEventBus._instance = undefined;
  }
}
