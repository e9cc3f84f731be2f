import { describe, expect, it } from 'vitest';
import { pictureType } from './upload.ts';

const bytes = (hex: string, text = '') => new Uint8Array([...Buffer.from(hex, 'hex'), ...Buffer.from(text)]);

describe('pictureType', () => {
  it.each([
    ['PNG', bytes('89504e470d0a1a0a0000'), 'png'],
    ['JPEG', bytes('ffd8ffdb'), 'jpg'],
    ['GIF87a', bytes('', 'GIF87a..'), 'gif'],
    ['GIF89a', bytes('', 'GIF89a..'), 'gif'],
    ['WebP', bytes('', 'RIFF\0\0\0\0WEBPVP8 '), 'webp'],
    ['a RIFF that is no WebP', bytes('', 'RIFF\0\0\0\0WAVEfmt '), null],
    ['a PNG signature cut short', bytes('89504e470d0a1a'), null],
    ['SVG', bytes('', '<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['nothing', bytes(''), null],
  ])('%s', (_case, content, expected) => expect(pictureType(content)).toBe(expected));
});
