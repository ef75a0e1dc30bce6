/*
 * Checks that a captcha's picture decodes from each accepted spelling, and that the decoder of the
 * service's answer rejects incomplete data.
 */
import { describe, expect, it } from 'vitest';
import { decodeImageCaptcha } from '../repository/auth_repository';
import { ImageCaptcha } from './image_captcha';

const PNG_BASE64 = 'iVBORw0KGgo=';

describe('ImageCaptcha', () => {
  // All three carry the same base64, so one byte list serves them. The second is no data URI: it
  // loses everything up to the comma, then its line breaks and space.
  it.each([
    ['a data URI', `data:image/png;base64,${PNG_BASE64}`],
    ['a header and wrapped base64', `image/png,iVBO\nRw0K\r\n Ggo=`],
    ['plain base64', PNG_BASE64],
  ])('decodes %s', (_label, image) => {
    expect(Array.from(new ImageCaptcha('id', image).imageBytes ?? [])).toEqual([
      137, 80, 78, 71, 13, 10, 26, 10,
    ]);
  });

  it('gives null for a picture that is not base64', () => {
    // @ is outside the base64 alphabet, so both the data URI attempt and the fallback on the text
    // after the comma give null.
    expect(new ImageCaptcha('id', 'data:image/png;base64,@@@').imageBytes).toBeNull();
  });

  it('reads the id as text and rejects incomplete captchas', () => {
    expect(decodeImageCaptcha({ captchaId: 12, captchaImage: ' x ' })).toMatchObject({
      captchaId: '12',
      captchaImage: 'x',
    });
    expect(() => decodeImageCaptcha('x')).toThrow('Captcha payload missing');
    expect(() => decodeImageCaptcha({ captchaId: '1', captchaImage: ' ' })).toThrow('Captcha data invalid');
  });
});
