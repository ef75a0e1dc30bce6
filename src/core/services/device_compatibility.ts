import { hostChannels } from '../../platform/host_channels/host_channels';
import { debugLog, describeError } from '../utils/debug_log';
import { asJsonMap } from '../utils/json_lenient';

type CompatibilityMap = Readonly<Record<string, unknown>>;

/**
 * Asks the host, once per process, what kind of HarmonyOS or compatibility runtime the app runs on.
 * Every answer is false unless the host says exactly true; a missing handler or any failure counts
 * as "no answer", so start-up and the login screen never fail on this probe.
 */
export class DeviceCompatibility {
  private static mapFuture: Promise<CompatibilityMap | null> | null = null;
  private static phoneLoginDialogFuture: Promise<boolean> | null = null;

  static async isHarmonyOs4xAndroid(): Promise<boolean> {
    const map = await DeviceCompatibility.compatibilityMap();
    return map?.isHarmonyOs4x === true;
  }

  /** Phone sign-in in a dialog takes the place of the WeChat flow on pure HarmonyOS 5+ and DroiTong. */
  static usePhoneLoginDialog(): Promise<boolean> {
    DeviceCompatibility.phoneLoginDialogFuture ??= DeviceCompatibility.compatibilityMap().then(
      (map) => map?.isPureHarmonyOs5OrLater === true || map?.isDroiTongRuntime === true,
    );
    return DeviceCompatibility.phoneLoginDialogFuture;
  }

  /** Tests: ask the host again on the next call. */
  static resetForTests(): void {
    DeviceCompatibility.mapFuture = null;
    DeviceCompatibility.phoneLoginDialogFuture = null;
  }

  private static compatibilityMap(): Promise<CompatibilityMap | null> {
    // Started inside a promise so even a channel that throws synchronously yields "no answer".
    DeviceCompatibility.mapFuture ??= Promise.resolve()
      .then(() => hostChannels.deviceCompatibility.invoke('getDeviceCompatibility'))
      .then(asJsonMap, (error: unknown) => {
        debugLog(`[DeviceCompatibility] getDeviceCompatibility failed: ${describeError(error)}`);
        return null;
      });
    return DeviceCompatibility.mapFuture;
  }
}
