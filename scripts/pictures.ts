// Regenerates the app's pictures in app/public from their sources in app/pictures: `npm run pictures`.
// Backgrounds become AVIF and WebP beside a smaller JPEG; the book-a-driver buttons become 8-bit palette
// PNGs and WebPs, each with the words drawn in and, as "…Plain", without them, for a label set as text.
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'app', 'pictures');
const output = join(root, 'app', 'public');

// A backdrop covers the screen's height and pans sideways, so its height is what counts: 1200 px is already
// under twice a tall phone's 844 px, and no picture is made larger than its source.
const BACKGROUND_HEIGHT = 1200;
// The button is drawn at most 280 px wide; its 400 px source is kept.
const BUTTON_SIZE = 400;

// The words sit in this box of the 400 px button source, on the disc's flat colour.
const WORDS_BOX = { left: 110, top: 242, right: 289, bottom: 339 };
const DISC_CENTRE = { x: 200.5, y: 194.5 };
// Inside the disc's dark rim, so that the pale outer ring is never taken for lettering.
const DISC_INNER_RADIUS = 165;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function write(image: sharp.Sharp, file: string): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  const info = await image.toFile(file);
  console.log(`  ${relative(root, file)}: ${info.width}x${info.height}, ${kb(info.size)}`);
}

async function background(source: string): Promise<void> {
  const base = join(output, relative(sources, source)).replace(/\.jpg$/, '');
  const resized = () =>
    sharp(source).resize({ height: BACKGROUND_HEIGHT, withoutEnlargement: true }).removeAlpha();
  // Shown darkened behind the content, so lower qualities than a photo viewer would want look the same.
  await write(resized().jpeg({ quality: 70, mozjpeg: true, progressive: true }), `${base}.jpg`);
  await write(resized().webp({ quality: 68, effort: 6, smartSubsample: true }), `${base}.webp`);
  await write(resized().avif({ quality: 45, effort: 6 }), `${base}.avif`);
}

/** Paints the lettering over with the disc's own colour, taken just above the words. */
async function withoutWords(source: string): Promise<sharp.Sharp> {
  const { data, info } = await sharp(source).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => (y * info.width + x) * info.channels;
  const discAt = at(Math.round(DISC_CENTRE.x), WORDS_BOX.top - 4);
  const disc = [0, 1, 2].map((c) => data[discAt + c] ?? 0);
  for (let y = WORDS_BOX.top; y <= WORDS_BOX.bottom; y++) {
    for (let x = WORDS_BOX.left; x <= WORDS_BOX.right; x++) {
      if (Math.hypot(x - DISC_CENTRE.x, y - DISC_CENTRE.y) > DISC_INNER_RADIUS) continue;
      const i = at(x, y);
      // Lettering and its smoothed edges lie between the disc's colour and white.
      const shares = [0, 1, 2].map((c) => ((data[i + c] ?? 0) - (disc[c] ?? 0)) / (255 - (disc[c] ?? 0)));
      const share = shares.reduce((sum, s) => sum + s, 0) / 3;
      if (share > 0.02 && shares.every((s) => Math.abs(s - share) < 0.08)) {
        for (let c = 0; c < 3; c++) data[i + c] = disc[c] ?? 0;
      }
    }
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } });
}

async function button(source: string): Promise<void> {
  const base = join(output, relative(sources, source)).replace(/\.png$/, '');
  const variants: [string, () => Promise<sharp.Sharp>][] = [
    ['', async () => sharp(source)],
    ['Plain', () => withoutWords(source)],
  ];
  for (const [suffix, load] of variants) {
    // Through a buffer, so that a raw image can be read more than once.
    const png = await (await load())
      .resize(BUTTON_SIZE, BUTTON_SIZE, { withoutEnlargement: true })
      .png()
      .toBuffer();
    const palette = await sharp(png)
      .png({ palette: true, colours: 256, dither: 0.6, compressionLevel: 9, effort: 10 })
      .toBuffer();
    await write(
      sharp(palette).png({ palette: true, colours: 256, dither: 0, compressionLevel: 9, effort: 10 }),
      `${base}${suffix}.png`,
    );
    // Lossless from the palette image: the same pixels as the PNG, in fewer bytes.
    await write(sharp(palette).webp({ lossless: true, effort: 6 }), `${base}${suffix}.webp`);
  }
}

console.log('Pictures from app/pictures into app/public:');
for (const source of files(sources)) {
  if (source.endsWith('.jpg')) await background(source);
  else if (source.endsWith('.png')) await button(source);
}
