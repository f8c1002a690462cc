import { writeFileSync } from 'node:fs';
import path from 'node:path';

import Jimp from 'jimp-compact';

// The app's icons and splash image, drawn from the logo (assets/logo.jpeg: a white-ringed
// disc with a white "B" on a square of the brand colour). `npm run images` writes them to
// assets/ at the sizes Expo asks for; they are committed, so builds never draw them.

export const ROOT = path.resolve(__dirname, '..', '..');
const LOGO = path.join(ROOT, 'assets', 'logo.jpeg');

/** The disc of the logo, white ring included, as fractions of the logo's side. */
const DISC_RADIUS = 0.45;
/** Inside the white ring: the "B" and the gradient. */
const INNER_RADIUS = 0.41;
/** Android's adaptive icons show the middle 66 % of the foreground for sure (a 72 of 108 dp circle). */
const ADAPTIVE_SAFE_DIAMETER = 0.6;

type Pixel = { r: number; g: number; b: number; a: number };

/** A copy of `image` with each pixel replaced by `paint(pixel, distance from the centre / side)`. */
function repaint(image: Jimp, paint: (pixel: Pixel, radius: number) => Pixel): Jimp {
  const out = image.clone();
  const { width, height, data } = out.bitmap;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const radius = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) / width;
      const p = paint({ r: data[i]!, g: data[i + 1]!, b: data[i + 2]!, a: data[i + 3]! }, radius);
      data[i] = p.r;
      data[i + 1] = p.g;
      data[i + 2] = p.b;
      data[i + 3] = p.a;
    }
  }
  return out;
}

const CLEAR: Pixel = { r: 0, g: 0, b: 0, a: 0 };
/** How white a pixel is, 0 to 255: its darkest channel. */
const whiteness = (p: Pixel) => Math.min(p.r, p.g, p.b);
/** White, as opaque as the pixel is white over the disc's darker colours. */
const whiteMark = (p: Pixel): Pixel => {
  const a = Math.max(0, Math.min(255, Math.round(((whiteness(p) - 110) / (245 - 110)) * 255)));
  return { r: 255, g: 255, b: 255, a };
};

/** The logo's disc on a transparent square of the logo's geometry. */
const disc = (logo: Jimp) => repaint(logo, (p, r) => (r <= DISC_RADIUS ? p : CLEAR));

/** `image` scaled so that its side is `side`, centred on a transparent square of `canvas`. */
function centred(image: Jimp, side: number, canvas: number): Jimp {
  const scaled = image.clone().resize(side, side, Jimp.RESIZE_BICUBIC);
  const offset = Math.round((canvas - side) / 2);
  return new Jimp(canvas, canvas, 0x00000000).composite(scaled, offset, offset);
}

/** The logo's disc drawn at `diameter` of a transparent `canvas`. */
function discAt(image: Jimp, diameter: number, canvas: number): Jimp {
  return centred(image, Math.round(diameter / (2 * DISC_RADIUS)), canvas);
}

export type AppImage = { readonly file: string; readonly draw: (logo: Jimp) => Jimp };

export const APP_IMAGES: readonly AppImage[] = [
  // The launcher icon of stores and older Androids: the whole logo, 1024 px.
  { file: 'icon.png', draw: (logo) => logo.clone().resize(1024, 1024, Jimp.RESIZE_BICUBIC) },
  // Adaptive icon: the disc inside the safe zone; the background is the brand colour (config).
  {
    file: 'adaptive-icon.png',
    draw: (logo) => discAt(disc(logo), 1024 * ADAPTIVE_SAFE_DIAMETER, 1024),
  },
  // Themed icon (Android 13+): the ring and the "B" as one shape, which the system tints.
  {
    file: 'adaptive-icon-monochrome.png',
    draw: (logo) =>
      discAt(
        repaint(logo, (p, r) => (r <= DISC_RADIUS ? whiteMark(p) : CLEAR)),
        1024 * ADAPTIVE_SAFE_DIAMETER,
        1024,
      ),
  },
  // The system splash: the disc where the logo has it, so the hand-over to the app's own
  // first screen (the logo at the same size, on the same colour) does not move.
  { file: 'splash-icon.png', draw: (logo) => centred(disc(logo), 1024, 1024) },
  // Status bar icon: the "B" alone, white on transparent, as Android draws it.
  {
    file: 'notification-icon.png',
    draw: (logo) => {
      const letter = repaint(logo, (p, r) => (r <= INNER_RADIUS ? whiteMark(p) : CLEAR));
      return centred(letter, Math.round(96 / (2 * INNER_RADIUS)), 96);
    },
  },
  { file: 'favicon.png', draw: (logo) => logo.clone().resize(48, 48, Jimp.RESIZE_BICUBIC) },
];

/** Draws every app image from the logo; returns the files written. */
export async function writeAppImages(dir: string = path.join(ROOT, 'assets')): Promise<string[]> {
  const logo = await Jimp.read(LOGO);
  const written: string[] = [];
  for (const { file, draw } of APP_IMAGES) {
    const target = path.join(dir, file);
    writeFileSync(target, await draw(logo).getBufferAsync(Jimp.MIME_PNG));
    written.push(target);
  }
  return written;
}

if (require.main === module) {
  void writeAppImages().then((files) => console.log(`Wrote ${files.join(', ')}`));
}
