/**
 * The activity heartbeat: while a user is signed in, the app tells the service at the interval
 * the service asked for that it is active. Start-up starts it on a sign-in and stops it on a
 * sign-out; the schedule is fetched once per process.
 */

import { ApiException } from '../network/api_exception';
import type { JsonMap } from '../network/api_response';
import type { DioClient } from '../network/dio_client';
import { dioClientProvider } from '../network/providers';
import { provider } from '../state';
import { debugLog, describeError } from '../utils/debug_log';
import { asInt, asJsonMap } from '../utils/json_lenient';

const MAX_TIMER_DELAY_MS = 2_147_483_647;

export class ActiveHeartbeatTime {
  constructor(readonly secondsUntilNextHeartbeat: number) {}

  /** At least one second, so a zero or negative schedule cannot spin. */
  get heartbeatIntervalMs(): number {
    return Math.max(1, this.secondsUntilNextHeartbeat) * 1000;
  }

  static fromJson(json: JsonMap): ActiveHeartbeatTime {
    const capped = json.cappedToday;
    if (capped !== undefined && capped !== null && typeof capped !== 'boolean') {
      throw new TypeError('cappedToday: expected a boolean');
    }
    return new ActiveHeartbeatTime(asInt(json.secondsUntilNextHeartbeat));
  }
}

export class ActiveHeartbeatResult {
  constructor(readonly grantedSeconds: number) {}
}

export class ActiveHeartbeatRepository {
  constructor(private readonly client: DioClient) {}

  async heartbeatTime(): Promise<ActiveHeartbeatTime> {
    const response = await this.client.getResponse(
      '/api/app/active-time/heartbeat-time',
      (result) => {
        const map = asJsonMap(result);
        if (!map) throw new ApiException(null, '心跳时间返回格式错误');
        return ActiveHeartbeatTime.fromJson(map);
      },
      { requireLoginOnUnauthorized: true },
    );
    if (response.success !== true || !response.data) {
      throw new ApiException(response.code, response.message || '查询心跳时间失败', response.raw);
    }
    return response.data;
  }

  async heartbeat(): Promise<ActiveHeartbeatResult> {
    const response = await this.client.postResponse(
      '/api/app/active-time/heartbeat',
      (result) => {
        if (result === null || result === undefined) return new ActiveHeartbeatResult(0);
        const map = asJsonMap(result);
        if (!map) throw new ApiException(null, '活跃心跳返回格式错误');
        return new ActiveHeartbeatResult(asInt(map.grantedSeconds));
      },
      { requireLoginOnUnauthorized: true },
    );
    if (response.success !== true) {
      throw new ApiException(response.code, response.message || '活跃心跳上报失败', response.raw);
    }
    return response.data ?? new ActiveHeartbeatResult(0);
  }
}

export class ActiveHeartbeatService {
  private timer: ReturnType<typeof setInterval> | undefined;
  private scheduleInFlight: Promise<ActiveHeartbeatTime> | undefined;
  private generation = 0;
  private reporting = false;
  private schedule: ActiveHeartbeatTime | undefined;

  constructor(private readonly repository: ActiveHeartbeatRepository) {}

  /** Whether the periodic timer runs; for tests and diagnostics. */
  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.stop();
    void this.startWithRemoteInterval(this.generation);
  }

  stop(): void {
    this.generation += 1;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.reporting = false;
  }

  private async startWithRemoteInterval(generation: number): Promise<void> {
    try {
      const schedule = await this.resolveHeartbeatTime();
      if (generation !== this.generation) return;
      // The first heartbeat goes one interval after the start, not at once. Timers take at most
      // 2^31 - 1 ms and fire almost at once beyond that, so a longer schedule waits that long.
      const intervalMs = Math.min(schedule.heartbeatIntervalMs, MAX_TIMER_DELAY_MS);
      this.timer = setInterval(() => void this.reportSafely(), intervalMs);
    } catch (error) {
      debugLog(`[ActiveHeartbeat] schedule unavailable: ${describeError(error)}`);
    }
  }

  private async resolveHeartbeatTime(): Promise<ActiveHeartbeatTime> {
    if (this.schedule) return this.schedule;
    let request = this.scheduleInFlight;
    if (!request) {
      request = this.repository.heartbeatTime();
      this.scheduleInFlight = request;
    }
    try {
      const schedule = await request;
      this.schedule = schedule;
      return schedule;
    } catch (error) {
      if (this.scheduleInFlight === request) this.scheduleInFlight = undefined;
      throw error;
    }
  }

  private async reportSafely(): Promise<void> {
    if (this.reporting) return;
    this.reporting = true;
    const generation = this.generation;
    try {
      await this.repository.heartbeat();
    } catch (error) {
      debugLog(`[ActiveHeartbeat] heartbeat failed: ${describeError(error)}`);
    } finally {
      // A stop (or restart) meanwhile already cleared the flag for the new generation.
      if (generation === this.generation) this.reporting = false;
    }
  }
}

export const activeHeartbeatRepositoryProvider = provider(
  (ref) => new ActiveHeartbeatRepository(ref.watch(dioClientProvider)),
  { name: 'activeHeartbeatRepositoryProvider' },
);

export const activeHeartbeatServiceProvider = provider(
  (ref) => {
    const service = new ActiveHeartbeatService(ref.watch(activeHeartbeatRepositoryProvider));
    ref.onDispose(() => service.stop());
    return service;
  },
  { name: 'activeHeartbeatServiceProvider' },
);
