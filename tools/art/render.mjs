// Renders the picture sources beside this file to the pictures the app loads from assets/auth/, the
// home-screen icons of the installed app to icons/, and the Android shell's launcher icons and splash. Run with `npm run art`; the outputs are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const outDir = join(root, 'app', 'public', 'assets', 'auth');
const iconDir = join(root, 'app', 'public', 'icons');

// Pixels per logical pixel: phones go up to about 3 device pixels per CSS pixel.
const SCALE = 3;

// The largest size (logical pixels) at which the app draws each picture.
const PICTURES = {
  brand: [140, 140], // splash, and the page headers at 28
  welcome: [96, 76],
  verify: [96, 76],
  portrait: [76, 76],
  avatar1: [82, 82], // queue screen, beside the 82-wide opponent
  avatar2: [82, 82],
  avatar3: [82, 82],
  avatar4: [82, 82],
  gold: [78, 78], // home league card
  versus: [42, 42], // queue screen
  tiles: [54, 20],
  opponent: [82, 82], // queue screen
};

// Written as SVG files the browser draws itself, at a fifth to a tenth of a PNG's bytes, and sharp at
// any size: the first screen's pictures (app/src/shared/auth-kit.tsx names the same ones). The others
// are still PNG.
const VECTOR = new Set(['brand', 'welcome']);

// The font lives in the app's workspace, so resolve it from there.
const appRequire = createRequire(join(root, 'app', 'package.json'));
const fontFiles = ['Black', 'ExtraBold'].map((w) =>
  appRequire.resolve(`vazirmatn/fonts/ttf/Vazirmatn-${w}.ttf`),
);

function fail(message) {
  throw new Error(`art: ${message}`);
}

function rasterise(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Vazirmatn' },
    shapeRendering: 2,
    textRendering: 2,
    logLevel: 'error',
  });
  return resvg.render();
}

function visiblePixels(pixels) {
  let count = 0;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) count++;
  return count;
}

function viewBoxRatio(svg, name) {
  const match = /viewBox="\s*([-\d.]+)[\s,]+([-\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(svg);
  if (!match) fail(`${name}.svg has no viewBox`);
  return Number(match[3]) / Number(match[4]);
}

function readSource(name) {
  const source = join(here, `${name}.svg`);
  try {
    return readFileSync(source, 'utf8');
  } catch {
    fail(`missing source ${relative(root, source)}`);
  }
}

function renderOne(name, [w, h]) {
  return renderSvg(readSource(name), name, [w * SCALE, h * SCALE], outDir, { palette: true });
}

// The attributes a <text> takes from its <g> ancestors that decide its glyphs and their place.
const TEXT_ATTRIBUTES = /\s(font-family|font-weight|font-size|text-anchor)="([^"]*)"/g;
const round = (d) => d.replace(/-?\d+\.\d+/g, (n) => String(Number(Number(n).toFixed(2))));

/** The outline of one <text> in its own coordinates, shaped by resvg with the app's font. */
function textOutline(text, inherited, viewBox) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}"><g${inherited}>${text}</g></svg>`;
  const out = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Vazirmatn' },
  }).toString();
  const paths = [...out.matchAll(/\sd="([^"]+)"/g)].map((m) => round(m[1]));
  if (paths.length === 0) fail(`a text drew nothing (font?): ${text}`);
  // A transform inside would need carrying over: resvg gives plain outlines for plain text.
  if (/transform=/.test(out)) fail(`a text's outline came with a transform: ${text}`);
  return paths.join(' ');
}

/**
 * The picture as an SVG file the browser draws itself: its letters become outlines (an <img> cannot
 * use the page's fonts), comments and indentation go.
 */
function vectorised(svg) {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)[1];
  const groups = [];
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(\/?)(g|text)\b([^>]*)>(?:([^<]*)<\/text>)?/g, (tag, close, name, attrs, letters) => {
      if (name === 'g') {
        if (close) groups.pop();
        else if (!attrs.endsWith('/')) groups.push(attrs);
        return tag;
      }
      if (letters === undefined) fail(`only plain <text>letters</text> can become outlines: ${tag}`);
      // The innermost group's value of each attribute, as the text inherits it.
      const values = new Map();
      for (const g of groups)
        for (const [, attr, value] of g.matchAll(TEXT_ATTRIBUTES)) values.set(attr, value);
      const inherited = [...values].map(([attr, value]) => ` ${attr}="${value}"`).join('');
      const d = textOutline(`<text${attrs}>${letters}</text>`, inherited, viewBox);
      const fill = /\sfill="[^"]*"/.exec(attrs)?.[0] ?? '';
      return `<path${fill} d="${d}"/>`;
    })
    .replace(/>\s+</g, '><')
    .trim();
}

/** An SVG file of the picture, after checking that it draws as its source does. */
function renderVector(name, [w, h]) {
  const svg = readSource(name);
  const vector = vectorised(svg);
  const [width, height] = [w * SCALE, h * SCALE];
  const a = rasterise(svg, width).pixels;
  const b = rasterise(vector, width).pixels;
  // Outlines rounded to 1/100 of a unit move some edge pixels' coverage a little; nothing else may change.
  let off = 0;
  for (let i = 0; i < a.length; i++) {
    const change = Math.abs(a[i] - b[i]);
    if (change > 48) fail(`${name}.svg draws differently from its source`);
    if (change > 8) off++;
  }
  if (off > a.length / 1000) fail(`${name}.svg: ${off} pixel channels differ from its source`);
  writeFileSync(join(outDir, `${name}.svg`), vector + '\n');
  return { name: `${name}.svg`, width, height, bytes: vector.length };
}

/** Flat vector art keeps its look in 256 colours, at about half the bytes of full colour. */
function paletted(image) {
  const { pixels } = image;
  const rgba = pixels.buffer.slice(pixels.byteOffset, pixels.byteOffset + pixels.length);
  return Buffer.from(UPNG.encode([rgba], image.width, image.height, 256));
}

function renderSvg(svg, name, [width, height], dir, { palette = false } = {}) {
  // A source drawn for another shape would be letterboxed in the app; catch it here.
  if (Math.abs(viewBoxRatio(svg, name) - width / height) > 0.01) {
    fail(`${name}.svg viewBox is not ${width}:${height}`);
  }
  const image = rasterise(svg, width);
  if (image.width !== width || image.height !== height) {
    fail(`${name} rendered at ${image.width}×${image.height}, expected ${width}×${height}`);
  }
  const visible = visiblePixels(image.pixels);
  if (visible < image.width * image.height * 0.05) fail(`${name} rendered (almost) empty`);

  // resvg drops text silently when no font matches: the picture must differ without its text.
  if (/<text[\s>]/.test(svg)) {
    const bare = rasterise(svg.replace(/<text[\s\S]*?<\/text>/g, ''), width);
    if (Buffer.compare(bare.pixels, image.pixels) === 0) fail(`${name}: its text did not render (font?)`);
  }

  const png = palette ? paletted(image) : image.asPng();
  writeFileSync(join(dir, `${name}.png`), png);
  return { name, width: image.width, height: image.height, bytes: png.length };
}

// The page colour of the palette: launchers cut a maskable icon to their own shape, so it has no
// transparent corners, and the mark stays inside the central circle (radius 40 %) they always keep.
const MASK_BACKGROUND = '#0B1427';

/** The brand mark centred on a `width`×`height` canvas, `mark` of its shorter side, on an optional background. */
function framed(svg, [width, height], mark, background = 'square') {
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const short = Math.min(width, height);
  const side = short * mark;
  const backdrop = {
    square: `<rect width="${width}" height="${height}" fill="${MASK_BACKGROUND}"/>`,
    round: `<circle cx="${width / 2}" cy="${height / 2}" r="${short / 2}" fill="${MASK_BACKGROUND}"/>`,
    none: '',
  }[background];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">${backdrop}` +
    `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 100 100">${inner}</svg></svg>`
  );
}

// Home-screen icons of the installed app and the page's own small icon, in pixels, from the brand mark.
function icons() {
  const brand = readSource('brand');
  return [
    renderSvg(brand, 'icon-48', [48, 48], iconDir),
    renderSvg(brand, 'icon-192', [192, 192], iconDir),
    renderSvg(brand, 'icon-512', [512, 512], iconDir),
    renderSvg(framed(brand, [100, 100], 0.6), 'icon-maskable-512', [512, 512], iconDir),
  ];
}

// The Android shell's launcher icons and splash screens, per screen density.
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

function androidArt() {
  const brand = readSource('brand');
  const out = [];
  const put = (folder, name, svg, size) => {
    mkdirSync(join(androidRes, folder), { recursive: true });
    out.push(renderSvg(svg, name, size, join(androidRes, folder)));
  };
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = 48 * scale;
    put(`mipmap-${density}`, 'ic_launcher', framed(brand, [100, 100], 0.7), [icon, icon]);
    put(`mipmap-${density}`, 'ic_launcher_round', framed(brand, [100, 100], 0.62, 'round'), [icon, icon]);
    // Adaptive icons: a 108 dp layer of which the launcher shows the central 66 dp at least.
    const layer = 108 * scale;
    put(`mipmap-${density}`, 'ic_launcher_foreground', framed(brand, [100, 100], 0.5, 'none'), [
      layer,
      layer,
    ]);
    const [w, h] = [320 * scale, 480 * scale];
    put(`drawable-port-${density}`, 'splash', framed(brand, [w, h], 0.3), [w, h]);
    put(`drawable-land-${density}`, 'splash', framed(brand, [h, w], 0.3), [h, w]);
  }
  put('drawable', 'splash', framed(brand, [480, 320], 0.3), [480, 320]);
  return out;
}

mkdirSync(outDir, { recursive: true });
mkdirSync(iconDir, { recursive: true });
let total = 0;
for (const r of [
  ...Object.entries(PICTURES).map(([name, size]) =>
    VECTOR.has(name) ? renderVector(name, size) : renderOne(name, size),
  ),
  ...icons(),
  ...androidArt(),
]) {
  total += r.bytes;
  console.log(`${r.name.padEnd(10)} ${r.width}×${r.height}  ${(r.bytes / 1024).toFixed(1)} KB`);
}
console.log(
  `total ${(total / 1024).toFixed(1)} KB in ${[outDir, iconDir, androidRes].map((d) => relative(root, d)).join(', ')}`,
);
