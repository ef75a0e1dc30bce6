// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { standinFixture } from '../../../test/standin_fixture';
import { UserInfoRepository } from './user_info_repository';

/**
 * Answers the upload route and records the request for the checks below.
 */
const standin = standinFixture();

afterEach(() => {
  // The fetch stub is global and would otherwise leak into later tests.
  vi.unstubAllGlobals();
});

describe('UserInfoRepository', () => {
  it('uploads the picture itself as a multipart file and gives the stored address', async () => {
    const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    // uploadImage reads its path through fetch, and Node's fetch can't open a file URL, so the
    // stub hands over the bytes.
    vi.stubGlobal('fetch', async () => new Response(picture));
    const prefs = standin.prefs({ auth_token: standin.tokenFor('13800000201') });

    const address = await new UserInfoRepository(standin.client(prefs)).uploadImage('file:///tmp/avatar.jpg');

    expect(address).toMatch(/^http:\/\/.+\/media\/posters\//);
    const sent = standin.requests('POST', '/sys/upload/image')[0];
    // The boundary shows that the form went out as multipart, not as JSON.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});
