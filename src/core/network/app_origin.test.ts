// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { requestUrlOf } from './app_origin';

describe('requestUrlOf', () => {
  // Took seconds while every slash of the run was tried to the end of the text.
  it('a base address with a long run of slashes inside it keeps the run', () => {
    const base = `http://127.0.0.1:1/a${'/'.repeat(200_000)}b//`;
    const url = requestUrlOf({ baseURL: base, url: '/api/x' });
    expect(url?.pathname).toBe(`/a${'/'.repeat(200_000)}b/api/x`);
  });
});
