// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { absoluteServiceUrl } from './service_url';

describe('absoluteServiceUrl', () => {
  // The base address sits on the shared `AppConfig`, so each case's override is taken off again
  // before anything else reads it.
  afterEach(() => AppConfig.setBaseUrlForTests(undefined));

  // The surrounding blanks must go first, or "  //cdn…" would miss the "//" test and be joined to
  // the base as a path. "not a web address" makes `new URL` throw, which gives "https:". Blank and
  // null return before the base is read.
  it.each([
    ['http://127.0.0.1:7060', '//127.0.0.1:7060/covers/a.svg', 'http://127.0.0.1:7060/covers/a.svg'],
    ['https://api.jihe.test', '//cdn.jihe.test/a.jpg', 'https://cdn.jihe.test/a.jpg'],
    ['http://svc.test', '  //cdn.jihe.test/a.jpg ', 'http://cdn.jihe.test/a.jpg'],
    ['not a web address', '//cdn.jihe.test/a.jpg', 'https://cdn.jihe.test/a.jpg'],
    ['http://svc.test', 'https://cdn.jihe.test/a.jpg', 'https://cdn.jihe.test/a.jpg'],
    ['https://svc.test', 'http://cdn.jihe.test/a.jpg', 'http://cdn.jihe.test/a.jpg'],
    ['http://svc.test', '/covers/a.jpg', 'http://svc.test/covers/a.jpg'],
    ['http://svc.test', 'covers/a.jpg', 'http://svc.test/covers/a.jpg'],
    ['http://svc.test', '   ', ''],
    ['http://svc.test', null, ''],
  ])('with the service at %s, %j resolves to %j', (base, address, expected) => {
    AppConfig.setBaseUrlForTests(base);
    expect(absoluteServiceUrl(address)).toBe(expected);
  });
});
