// The backgrounds come in AVIF and WebP beside the JPEG (npm run pictures); the browser takes the first it reads.

/** The `image-set()` of a background picture's formats, lightest first, the JPEG last. */
export function backgroundImageSet(picture: string): string {
  const base = picture.replace(/\.jpe?g$/i, '');
  return `image-set(url("${base}.avif") type("image/avif"), url("${base}.webp") type("image/webp"), url("${picture}") type("image/jpeg"))`;
}

/**
 * Gives `target` the picture under `overlay` (a gradient or empty). The plain JPEG goes first: a browser
 * that cannot read `image-set()` with types drops the second value and keeps it.
 */
export function setBackgroundPicture(target: HTMLElement, picture: string, overlay = ''): void {
  const under = overlay ? `${overlay}, ` : '';
  target.style.backgroundImage = `${under}url("${picture}")`;
  target.style.backgroundImage = `${under}${backgroundImageSet(picture)}`;
}
