/**
 * The device's network connectivity: what kinds of connection it has now, and a report on every
 * change. In the app shell and the browser alike this goes through the network plugin, whose web
 * side follows `navigator.onLine` and the "online" / "offline" events.
 */
import { type ConnectionStatus, Network } from '@capacitor/network';

/** One kind of connection the device reports; "none" alone means no connection at all. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'other' | 'none';

export interface ConnectivityPlatform {
  /** The connection kinds now; fails when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Called with the connection kinds on every change; returns the unsubscribe. */
  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void;
}

/** True when any reported kind is a connection. */
export function hasUsableConnectivity(results: readonly ConnectivityResult[]): boolean {
  return results.some((r) => r !== 'none');
}

function resultsOf(status: ConnectionStatus): ConnectivityResult[] {
  if (!status.connected) return ['none'];
  if (status.connectionType === 'wifi') return ['wifi'];
  if (status.connectionType === 'cellular') return ['mobile'];
  // Connected without a known kind (also "none" while a link comes up): a connection all the same.
  return ['other'];
}

export const capacitorConnectivity = {
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return resultsOf(await Network.getStatus());
  },
  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    void Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(resultsOf(status));
    }).then((handle) => {
      remove = () => handle.remove();
      if (removed) void remove();
    });
    return () => {
      removed = true;
      void remove?.();
    };
  },
} satisfies ConnectivityPlatform;

/** Test double: answers `results` (or fails with `failure`); `emit` reports a change. */
export class FakeConnectivity implements ConnectivityPlatform {
  results: ConnectivityResult[] = ['wifi'];
  failure: Error | undefined;
  checks = 0;
  private readonly listeners = new Set<(results: ConnectivityResult[]) => void>();

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    this.checks += 1;
    if (this.failure) throw this.failure;
    return [...this.results];
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(results: ConnectivityResult[]): void {
    this.results = [...results];
    for (const listener of [...this.listeners]) listener([...results]);
  }
}

let current: ConnectivityPlatform = capacitorConnectivity;

/** The process's connectivity source (read at each use, so a test replacement applies). */
export function connectivity(): ConnectivityPlatform {
  return current;
}

export const connectivityTesting = {
  set(source: ConnectivityPlatform): void {
    current = source;
  },
  reset(): void {
    current = capacitorConnectivity;
  },
};
