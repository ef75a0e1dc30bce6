/*
 * Checks how a build environment name is parsed and turned into a base address, first through the
 * pure functions with explicit settings, then through `AppConfig` with the settings of the test
 * run itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig, DEFAULT_PROD_BASE_URL, parseAppEnv, resolveBaseUrl } from './app_config';

describe('parseAppEnv', () => {
  it.each([
    ['prod', 'prod'],
    [' Staging ', 'staging'],
    ['TEST', 'test'],
    ['dev', 'dev'],
  ])('%j is %j', (raw, env) => {
    expect(parseAppEnv(raw)).toBe(env);
  });

  // Matching is exact after trimming and lower-casing, and a value that isn't a string counts as
  // an empty name.
  it.each(['production', '', 'qa', undefined])('refuses %j', (raw) => {
    expect(() => parseAppEnv(raw)).toThrow(/Unknown build environment/);
  });
});

describe('resolveBaseUrl', () => {
  // A trailing slash is dropped before `/test` is appended. For `dev`, an empty address falls
  // through to the page origin, and the text "null" falls through to the emulator address.
  it.each([
    ['prod', {}, DEFAULT_PROD_BASE_URL],
    ['staging', {}, DEFAULT_PROD_BASE_URL],
    ['test', {}, `${DEFAULT_PROD_BASE_URL}/test`],
    ['prod', { prodBaseUrl: 'https://api.example.cn/' }, 'https://api.example.cn'],
    ['test', { prodBaseUrl: 'https://api.example.cn' }, 'https://api.example.cn/test'],
    ['dev', { devBaseUrl: 'http://192.168.1.5:8080' }, 'http://192.168.1.5:8080'],
    ['dev', { devBaseUrl: '', pageOrigin: 'http://127.0.0.1:8091' }, 'http://127.0.0.1:8091'],
    ['dev', { pageOrigin: 'null' }, 'http://10.0.2.2:8080'],
    ['dev', {}, 'http://10.0.2.2:8080'],
  ] as const)('%s with %j is %s', (env, settings, expected) => {
    expect(resolveBaseUrl(env, settings)).toBe(expected);
  });
});

describe('AppConfig', () => {
  // The override is a module variable and would otherwise leak into the next test.
  afterEach(() => AppConfig.setBaseUrlForTests(undefined));

  it('runs the unit tests in the test environment', () => {
    expect(AppConfig.env).toBe('test');
    expect(AppConfig.isDev).toBe(false);
    expect(AppConfig.baseUrl.endsWith('/test')).toBe(true);
  });

  it('gives the unit tests a loopback service that refuses, so no test reaches past this machine', () => {
    // Holds only while the test run sets `VITE_PROD_BASE_URL` to a loopback address; the built-in
    // default is a public host.
    const host = new URL(AppConfig.baseUrl).hostname;
    expect(host).toBe('127.0.0.1');
    expect(new URL(AppConfig.mallWebOrigin).hostname).toBe('127.0.0.1');
  });

  it('lets tests point the base address at a local server', () => {
    AppConfig.setBaseUrlForTests('http://127.0.0.1:9999/');
    expect(AppConfig.baseUrl).toBe('http://127.0.0.1:9999');
  });
});
