// Regenerates the app's pictures in app/public from their sources in app/pictures: `npm run pictures`.
// Backgrounds become AVIF and WebP beside a smaller JPEG; the book-a-driver buttons (drawn without words by
// draw-pictures.ts, since their label is text) become 8-bit palette PNGs and WebPs.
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

async function button(source: string): Promise<void> {
  const base = join(output, relative(sources, source)).replace(/\.png$/, '');
  const png = await sharp(source)
    .resize(BUTTON_SIZE, BUTTON_SIZE, { withoutEnlargement: true })
    .png()
    .toBuffer();
  const palette = await sharp(png)
    .png({ palette: true, colours: 256, dither: 0.6, compressionLevel: 9, effort: 10 })
    .toBuffer();
  await write(
    sharp(palette).png({ palette: true, colours: 256, dither: 0, compressionLevel: 9, effort: 10 }),
    `${base}.png`,
  );
  // Lossless from the palette image: the same pixels as the PNG, in fewer bytes.
  await write(sharp(palette).webp({ lossless: true, effort: 6 }), `${base}.webp`);
}

console.log('Pictures from app/pictures into app/public:');
for (const source of files(sources)) {
  if (source.endsWith('.jpg')) await background(source);
  else if (source.endsWith('.png')) await button(source);
}
