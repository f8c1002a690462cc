import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { crestFile, LEAGUES } from './catalogue';
import { encodePng } from './png';

// Writes a small shield image for every league and club of the catalogue into seed/crests.
// Run once after changing the catalogue: npx tsx packages/local-firestore/seed/makeCrests.ts

const SIZE = 48;

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Inside a shield: flat top, straight sides, a rounded point at the bottom. */
function inShield(x: number, y: number): boolean {
  const cx = (SIZE - 1) / 2;
  const half = SIZE * 0.42;
  if (y < SIZE * 0.06 || y > SIZE * 0.95) return false;
  if (y < SIZE * 0.55) return Math.abs(x - cx) <= half;
  const t = (y - SIZE * 0.55) / (SIZE * 0.4);
  return Math.abs(x - cx) <= half * Math.sqrt(Math.max(0, 1 - t * t));
}

function shield(primary: string, secondary: string): Buffer {
  const [a, b] = [rgb(primary), rgb(secondary)];
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      if (!inShield(x, y)) continue;
      const edge =
        !inShield(x - 2, y) || !inShield(x + 2, y) || !inShield(x, y - 2) || !inShield(x, y + 2);
      const stripe = Math.abs(x - (SIZE - 1) / 2) < SIZE * 0.12;
      const colour = edge ? [20, 20, 20] : stripe ? b : a;
      pixels.set([...colour, 255], (y * SIZE + x) * 4);
    }
  }
  return encodePng(SIZE, SIZE, pixels);
}

const dir = join(__dirname, 'crests');
mkdirSync(dir, { recursive: true });
for (const league of LEAGUES) {
  writeFileSync(join(dir, crestFile(league.name)), shield(...league.colours));
  for (const club of league.clubs)
    writeFileSync(join(dir, crestFile(club.name)), shield(...club.colours));
}
