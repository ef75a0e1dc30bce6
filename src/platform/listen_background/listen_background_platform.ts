/** The background-listening platform: the plugins in the Android shell, the browser's otherwise. */
import { Capacitor } from '@capacitor/core';
import { createCapacitorListenBackground } from './capacitor_listen_background';
import type { ListenBackgroundPlatform } from './listen_background';
import { webListenBackground } from './web_listen_background';

let device: ListenBackgroundPlatform | undefined;
let current: ListenBackgroundPlatform | undefined;

export function listenBackgroundPlatform(): ListenBackgroundPlatform {
  if (current) return current;
  device ??= Capacitor.isNativePlatform() ? createCapacitorListenBackground() : webListenBackground;
  return device;
}

/** Tests put their double in place; null goes back to the device's. */
export function setListenBackgroundPlatform(platform: ListenBackgroundPlatform | null): void {
  current = platform ?? undefined;
}
