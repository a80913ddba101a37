/*
 * Checks the order and types in the image-set() string built from a JPEG path, whose .jpg ending
 * is swapped for the other formats.
 */
import { describe, expect, it } from 'vitest';
import { backgroundImageSet } from './pictureFormats';

describe('background picture formats', () => {
  it('offers AVIF, then WebP, then the JPEG itself', () => {
    expect(backgroundImageSet('backgrounds/CT/1.jpg')).toBe(
      'image-set(url("backgrounds/CT/1.avif") type("image/avif"), url("backgrounds/CT/1.webp") type("image/webp"), url("backgrounds/CT/1.jpg") type("image/jpeg"))',
    );
  });
});
