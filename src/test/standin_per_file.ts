/**
 * Test helper: one stand-in service for the whole test file, with the app's service address
 * pointed at it (the HTTP client talks only to that address). Register it inside the describe
 * block that needs the server.
 */
import { afterAll, beforeAll } from 'vitest';
import { type StandinServer, startStandin } from '../../server/app';
import { AppConfig } from '../core/config/app_config';

export function standinPerFile(onStarted: (server: StandinServer) => void): void {
  let server: StandinServer | undefined;
  beforeAll(async () => {
    server = await startStandin({ quiet: true });
    AppConfig.setBaseUrlForTests(server.url);
    onStarted(server);
  });
  afterAll(async () => {
    AppConfig.setBaseUrlForTests(undefined);
    await server?.close();
  });
}
