/*
 * Checks the image files as they lie in assets/, not what the drawing code would make now: no draw
 * function is called, so a change to one shows here only once the images are written again. The
 * size and colour tests decode the pixels, while the last compares the folder with the app
 * config's text and the list of drawn files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import Jimp from 'jimp-compact';

import { APP_IMAGES, ROOT } from './appImages';

// The committed app images, as Expo asks for them, and no image that nothing uses.

// Decoding a 1024 px PNG in plain JavaScript takes seconds on a busy machine.
jest.setTimeout(60_000);

const ASSETS = path.join(ROOT, 'assets');
const read = (file: string) => Jimp.read(path.join(ASSETS, file));

describe('the app images', () => {
  it.each([
    ['icon.png', 1024],
    ['adaptive-icon.png', 1024],
    ['adaptive-icon-monochrome.png', 1024],
    ['splash-icon.png', 1024],
    ['notification-icon.png', 96],
    ['favicon.png', 48],
  ])('%s is a square PNG of %i px', async (file, side) => {
    // Jimp decodes JPEG too, so the signature's bytes 1 to 3 are what prove the format, whatever
    // the extension says.
    expect(readFileSync(path.join(ASSETS, file)).subarray(1, 4).toString()).toBe('PNG');
    const { width, height } = (await read(file)).bitmap;
    expect([width, height]).toEqual([side, side]);
  });

  it.each(['notification-icon.png', 'adaptive-icon-monochrome.png'])(
    '%s is white on transparent',
    async (file) => {
      const { data } = (await read(file)).bitmap;
      let opaque = 0;
      let clear = 0;
      let coloured = 0;
      for (let i = 0; i < data.length; i += 4) {
        // Only alpha 0 counts as clear; a half-transparent white edge pixel counts as opaque.
        if (data[i + 3]! === 0) clear++;
        else if (data[i]! === 255 && data[i + 1]! === 255 && data[i + 2]! === 255) opaque++;
        else coloured++;
      }
      expect(coloured).toBe(0);
      // A shape, neither an empty square nor a full one.
      expect(opaque).toBeGreaterThan(data.length / 4 / 20);
      // For the 96 px icon, 9216 pixels, this asks for more than 2304 clear ones, and the line
      // above for at least 461 white.
      expect(clear).toBeGreaterThan(data.length / 4 / 4);
    },
  );

  it('keeps only images the app or its build uses', () => {
    const config = readFileSync(path.join(ROOT, 'app.config.ts'), 'utf8');
    const images = readdirSync(ASSETS).filter((file) => /\.(png|jpe?g|webp|gif)$/i.test(file));
    // The logo is exempt because the drawing tool reads it as its source.
    const used = images.filter(
      (file) => config.includes(`./assets/${file}`) || file === 'logo.jpeg',
    );
    expect(images.sort()).toEqual(used.sort());
    expect(APP_IMAGES.map(({ file }) => file).every((file) => images.includes(file))).toBe(true);
  });
});
