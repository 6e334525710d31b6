/**
 * Writes the web app's icons into `public/icons/`: a "Z" whose foot is the three transport
 * modes' colours (TL, LTL, IMDL, as in the charts) on the app's navy. The plain icon has
 * rounded corners; the maskable one fills its square and keeps the letter inside the circle
 * that every launcher's mask leaves visible.
 *
 * It also writes the sources that the native icons and splash screens are made from, into
 * `resources/` (see the README's "Native builds").
 *
 *   npx tsx src/shell/makeIcons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const NAVY = '#1d3f6e';
const MODE_COLOURS = ['#D92120', '#B1BE4E', '#4683C1'];

/** The letter on a 512 grid, centred on (256, 256). */
function letter(): string {
  const left = 128;
  const right = 384;
  const top = 128;
  const bottom = 384;
  const stroke = 54;
  const diagonal = 72;
  const edge = (i: number) => Math.round(left + ((right - left) * i) / 3);
  const foot = MODE_COLOURS.map(
    (colour, i) => `<rect x="${edge(i)}" y="${bottom - stroke}" width="${edge(i + 1) - edge(i)}" height="${stroke}" fill="${colour}"/>`,
  ).join('');
  // one outline for the white part, and the foot drawn over its lower edge, so no seam shows
  const join = bottom - stroke + 2;
  const white = [
    [left, top],
    [right, top],
    [right, top + stroke],
    [left + diagonal, join],
    [left, join],
    [right - diagonal, top + stroke],
    [left, top + stroke],
  ]
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  return `<polygon points="${white}" fill="#ffffff"/>${foot}`;
}

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">${body}</svg>\n`;
}

// the safe zone of a maskable icon is the circle of 40 % of its size around the centre
const plain = svg(`<rect width="512" height="512" rx="104" fill="${NAVY}"/>${letter()}`);
const maskable = svg(`<rect width="512" height="512" fill="${NAVY}"/><g transform="translate(256 256) scale(0.9) translate(-256 -256)">${letter()}</g>`);

const folder = fileURLToPath(new URL('../../public/icons/', import.meta.url));
mkdirSync(folder, { recursive: true });
writeFileSync(`${folder}icon.svg`, plain);

const outputs: { name: string; source: string; size: number }[] = [
  { name: 'icon-192.png', source: plain, size: 192 },
  { name: 'icon-512.png', source: plain, size: 512 },
  { name: 'maskable-192.png', source: maskable, size: 192 },
  { name: 'maskable-512.png', source: maskable, size: 512 },
  // iOS rounds the corners itself and shows transparency as black
  { name: 'apple-touch-icon.png', source: maskable, size: 180 },
];
for (const { name, source, size } of outputs) {
  await sharp(Buffer.from(source), { density: (72 * size) / 512 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(`${folder}${name}`);
  console.log(`wrote public/icons/${name}`);
}

// the native sources: an iOS icon without transparency, Android's adaptive layers (the letter
// inside the 66 % that every launcher's mask keeps) and the splash screens, the letter small in the middle
const NAVY_DARK = '#0f1f36';
const square = (size: number, fill: string, scale: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="${size}" height="${size}">${fill ? `<rect width="512" height="512" fill="${fill}"/>` : ''}<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${letter()}</g></svg>`;
// the App Store refuses an icon with an alpha channel, even an opaque one
const nativeSources: { name: string; source: string; size: number; opaque: boolean }[] = [
  { name: 'icon-only.png', source: square(1024, NAVY, 0.9), size: 1024, opaque: true },
  { name: 'icon-foreground.png', source: square(1024, '', 1), size: 1024, opaque: false },
  { name: 'icon-background.png', source: square(1024, NAVY, 0), size: 1024, opaque: true },
  { name: 'splash.png', source: square(2732, NAVY, 0.45), size: 2732, opaque: true },
  { name: 'splash-dark.png', source: square(2732, NAVY_DARK, 0.45), size: 2732, opaque: true },
];
const resources = fileURLToPath(new URL('../../resources/', import.meta.url));
mkdirSync(resources, { recursive: true });
for (const { name, source, size, opaque } of nativeSources) {
  const image = sharp(Buffer.from(source), { density: (72 * size) / 512 }).resize(size, size);
  await (opaque ? image.removeAlpha() : image).png({ compressionLevel: 9 }).toFile(`${resources}${name}`);
  console.log(`wrote resources/${name}`);
}
