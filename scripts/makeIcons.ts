// Draws the app's store and launcher icons from the emblem's geometry, measured off
// assets/tovrelin-icon.png (a teal disc, a gold ring, a white cross on white), so that no icon is
// a 512 px picture scaled up. Run with `npx tsx scripts/makeIcons.ts`; the PNGs are committed.
import path from 'node:path';

import sharp from 'sharp';

const teal = '#00798c';
const gold = '#f0b428';
const white = '#ffffff';

// The emblem in the 512 px original's units, about its centre.
const emblem = { disc: 230, ringOuter: 195, ringInner: 175, arm: 130, bar: 40 };

const size = 1024;
const centre = size / 2;

/** The emblem drawn with its disc of radius `radius` about the canvas's centre. */
function emblemShapes(radius: number, colours: { disc: string; ring: string; cross: string }) {
  const k = radius / emblem.disc;
  const ring = (emblem.ringOuter + emblem.ringInner) / 2;
  const arm = emblem.arm * k;
  const bar = emblem.bar * k;
  return [
    `<circle cx="${centre}" cy="${centre}" r="${radius}" fill="${colours.disc}"/>`,
    `<circle cx="${centre}" cy="${centre}" r="${ring * k}" fill="none" stroke="${colours.ring}"`,
    ` stroke-width="${(emblem.ringOuter - emblem.ringInner) * k}"/>`,
    `<rect x="${centre - arm}" y="${centre - bar}" width="${2 * arm}" height="${2 * bar}" fill="${colours.cross}"/>`,
    `<rect x="${centre - bar}" y="${centre - arm}" width="${2 * bar}" height="${2 * arm}" fill="${colours.cross}"/>`,
  ].join('');
}

const svg = (body: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`,
  );

const colours = { disc: teal, ring: gold, cross: white };

// Android's adaptive icon is 108 dp square and the launcher's mask may cut anything outside the
// centred 66 dp circle: the emblem keeps within it, with a little room to spare.
const safeRadius = ((66 / 108) * size) / 2;
const adaptiveRadius = Math.floor(safeRadius * 0.95);

const icons: { file: string; image: Buffer; opaque: boolean }[] = [
  // The App Store refuses an icon with an alpha channel: white, as the original's corners are.
  {
    file: 'icon.png',
    image: svg(
      `<rect width="${size}" height="${size}" fill="${white}"/>${emblemShapes(460, colours)}`,
    ),
    opaque: true,
  },
  {
    file: 'adaptive-icon-foreground.png',
    image: svg(emblemShapes(adaptiveRadius, colours)),
    opaque: false,
  },
  // Themed icons take only the layer's alpha: the disc, with the ring and the cross cut out.
  {
    file: 'adaptive-icon-monochrome.png',
    image: svg(
      `<mask id="cut">${emblemShapes(adaptiveRadius, { disc: white, ring: 'black', cross: 'black' })}</mask>` +
        `<rect width="${size}" height="${size}" fill="black" mask="url(#cut)"/>`,
    ),
    opaque: false,
  },
];

async function main() {
  const assets = path.join(__dirname, '..', 'assets');
  for (const icon of icons) {
    const target = path.join(assets, icon.file);
    const image = sharp(icon.image);
    await (icon.opaque ? image.flatten({ background: white }).removeAlpha() : image)
      .png({ compressionLevel: 9 })
      .toFile(target);
    console.log(`Wrote ${path.relative(process.cwd(), target)}`);
  }
}

void main();
