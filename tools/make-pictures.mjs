#!/usr/bin/env node
// Draws the app's pictures (logo, stage pictures, installable-app icons) on a canvas in headless
// Chromium and writes them as PNG files. Run it after changing a colour or a shape:
//   node tools/make-pictures.mjs
// Chromium is taken from CHROMIUM_PATH or from `chromium` on the PATH; nothing is downloaded.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const BRAND = '#1565C0';
const STAGES = {
  new: '#1E88E5',
  checkup: '#00897B',
  decision: '#EF6C00',
  payment: '#8E24AA',
  won: '#43A047',
  rejected: '#E53935',
};

/** Everything below runs inside the page; it only knows what is passed to it. */
function draw({ kind, size, color, glyph }) {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const ctx = canvas.getContext('2d');

  const layer = () => {
    const c = document.createElement('canvas');
    c.width = c.height = size;
    return c;
  };

  // The car-and-road mark, white on transparent, in a 100-unit box; `scale` is the box's share of
  // the picture, so that icons can keep it inside the maskable safe zone.
  const carMark = (scale) => {
    const c = layer();
    const g = c.getContext('2d');
    const u = (size * scale) / 100;
    g.translate((size - 100 * u) / 2, (size - 100 * u) / 2);
    g.scale(u, u);
    // The drawing spans y 33 to 85; centre it.
    g.translate(0, -9);
    g.fillStyle = '#fff';
    g.strokeStyle = '#fff';
    g.lineJoin = 'round';
    g.lineCap = 'round';

    // Body and cabin.
    g.beginPath();
    g.moveTo(13, 63);
    g.lineTo(13, 55);
    g.quadraticCurveTo(13, 49.5, 19, 48.5);
    g.lineTo(30, 46.5);
    g.quadraticCurveTo(31.5, 46.2, 33, 44);
    g.lineTo(38, 36.5);
    g.quadraticCurveTo(40, 33.5, 44, 33.5);
    g.lineTo(58, 33.5);
    g.quadraticCurveTo(61.5, 33.5, 64, 36);
    g.lineTo(72, 45);
    g.quadraticCurveTo(73.2, 46.3, 75, 46.6);
    g.lineTo(82, 47.8);
    g.quadraticCurveTo(88, 49, 88, 55);
    g.lineTo(88, 63);
    g.quadraticCurveTo(88, 67, 84, 67);
    g.lineTo(17, 67);
    g.quadraticCurveTo(13, 67, 13, 63);
    g.closePath();
    g.fill();

    g.globalCompositeOperation = 'destination-out';
    // Windows.
    g.beginPath();
    g.moveTo(37.5, 45);
    g.lineTo(41.5, 39);
    g.quadraticCurveTo(42.5, 37.5, 44.5, 37.5);
    g.lineTo(50, 37.5);
    g.lineTo(50, 45);
    g.closePath();
    g.fill();
    g.beginPath();
    g.moveTo(53.5, 37.5);
    g.lineTo(58, 37.5);
    g.quadraticCurveTo(60, 37.5, 61.5, 39.2);
    g.lineTo(66.5, 45);
    g.lineTo(53.5, 45);
    g.closePath();
    g.fill();
    // Wheel arches.
    for (const x of [30, 71]) {
      g.beginPath();
      g.arc(x, 66, 11, 0, Math.PI * 2);
      g.fill();
    }
    g.globalCompositeOperation = 'source-over';
    // Wheels with hubs.
    for (const x of [30, 71]) {
      g.beginPath();
      g.arc(x, 66, 8, 0, Math.PI * 2);
      g.fill();
      g.globalCompositeOperation = 'destination-out';
      g.beginPath();
      g.arc(x, 66, 3, 0, Math.PI * 2);
      g.fill();
      g.globalCompositeOperation = 'source-over';
    }
    // Road: a line with a gap, as a lane marking.
    g.lineWidth = 3.5;
    g.globalAlpha = 0.75;
    for (const [from, to] of [
      [10, 44],
      [52, 62],
      [70, 90],
    ]) {
      g.beginPath();
      g.moveTo(from, 83);
      g.lineTo(to, 83);
      g.stroke();
    }
    return c;
  };

  // A white glyph in a 24-unit box centred in the picture, `scale` of its width.
  const glyphLayer = (name, scale) => {
    const c = layer();
    const g = c.getContext('2d');
    const u = (size * scale) / 24;
    g.translate((size - 24 * u) / 2, (size - 24 * u) / 2);
    g.scale(u, u);
    g.fillStyle = '#fff';
    g.strokeStyle = '#fff';
    g.lineCap = 'round';
    g.lineJoin = 'round';
    const line = (width, points) => {
      g.lineWidth = width;
      g.beginPath();
      points.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)));
      g.stroke();
    };
    switch (name) {
      case 'new': {
        // A star: a lead that just came in.
        g.beginPath();
        for (let i = 0; i < 10; i++) {
          const r = i % 2 ? 3.3 : 8;
          const a = -Math.PI / 2 + (i * Math.PI) / 5;
          g.lineTo(12 + r * Math.cos(a), 12.6 + r * Math.sin(a));
        }
        g.closePath();
        g.lineWidth = 1.2;
        g.fill();
        g.stroke();
        break;
      }
      case 'checkup': {
        // A magnifier: the vehicle is being looked at.
        g.lineWidth = 2.6;
        g.beginPath();
        g.arc(10.6, 10.6, 5.2, 0, Math.PI * 2);
        g.stroke();
        line(3.2, [
          [14.6, 14.6],
          [18.6, 18.6],
        ]);
        break;
      }
      case 'decision': {
        // A question mark: the client is making up their mind.
        g.lineWidth = 2.7;
        g.beginPath();
        g.moveTo(8.6, 9.2);
        g.bezierCurveTo(8.6, 6.6, 10.2, 5.2, 12.2, 5.2);
        g.bezierCurveTo(14.4, 5.2, 15.9, 6.6, 15.9, 8.7);
        g.bezierCurveTo(15.9, 10.8, 14.3, 11.6, 13.2, 12.5);
        g.bezierCurveTo(12.4, 13.2, 12.1, 13.9, 12.1, 15);
        g.stroke();
        g.beginPath();
        g.arc(12.1, 18.9, 1.7, 0, Math.PI * 2);
        g.fill();
        break;
      }
      case 'payment': {
        // A payment card.
        g.beginPath();
        g.roundRect(4.2, 6.6, 15.6, 10.8, 2);
        g.fill();
        g.globalCompositeOperation = 'destination-out';
        g.fillRect(4.2, 9.2, 15.6, 2.2);
        g.beginPath();
        g.roundRect(6.4, 13.4, 4.6, 1.8, 0.9);
        g.fill();
        g.globalCompositeOperation = 'source-over';
        break;
      }
      case 'won':
        line(3, [
          [6.4, 12.6],
          [10.3, 16.4],
          [17.8, 8.2],
        ]);
        break;
      case 'rejected':
        line(3, [
          [7.8, 7.8],
          [16.2, 16.2],
        ]);
        line(3, [
          [16.2, 7.8],
          [7.8, 16.2],
        ]);
        break;
    }
    return c;
  };

  const tinted = (source, fill) => {
    const g = source.getContext('2d');
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalCompositeOperation = 'source-in';
    g.fillStyle = fill;
    g.fillRect(0, 0, size, size);
    return source;
  };

  const circle = (fill) => {
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.arc(size / 2, size / 2, size / 2 - size / 96, 0, Math.PI * 2);
    ctx.fill();
  };

  // The brand colour, a touch lighter at the top.
  const useBrandFill = (top, bottom) => {
    const gradient = ctx.createLinearGradient(0, top, 0, bottom);
    gradient.addColorStop(0, '#1E78D6');
    gradient.addColorStop(1, color);
    ctx.fillStyle = gradient;
  };

  switch (kind) {
    case 'logo': {
      // A rounded square with the mark: the sign-in screen and installable-app icon.
      const inset = size * 0.02;
      useBrandFill(inset, size - inset);
      ctx.beginPath();
      ctx.roundRect(inset, inset, size - 2 * inset, size - 2 * inset, size * 0.22);
      ctx.fill();
      ctx.drawImage(carMark(0.84), 0, 0);
      break;
    }
    case 'maskable': {
      // Full bleed: the platform cuts its own shape, keeping at least the central 80 %.
      useBrandFill(0, size);
      ctx.fillRect(0, 0, size, size);
      ctx.drawImage(carMark(0.72), 0, 0);
      break;
    }
    case 'row':
      // List rows: the stage colour filled, a white glyph.
      circle(color);
      ctx.drawImage(glyphLayer(glyph, 0.62), 0, 0);
      break;
    case 'menu':
      // Side menu: a soft disc of the stage colour with the glyph in that colour, quieter beside text.
      // The disc is the stage colour mixed into white, not a see-through tint of it: on the dark
      // menu a tint turned as dark as the glyph, which then all but vanished.
      circle('#fff');
      circle(color + '2E');
      ctx.drawImage(tinted(glyphLayer(glyph, 0.64), color), 0, 0);
      break;
  }
  return canvas.toDataURL('image/png');
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

const jobs = [
  { file: 'src/assets/img/logo.png', kind: 'logo', size: 256, color: BRAND },
  { file: 'public/icons/icon-192.png', kind: 'logo', size: 192, color: BRAND },
  { file: 'public/icons/icon-512.png', kind: 'logo', size: 512, color: BRAND },
  { file: 'public/icons/icon-maskable-192.png', kind: 'maskable', size: 192, color: BRAND },
  { file: 'public/icons/icon-maskable-512.png', kind: 'maskable', size: 512, color: BRAND },
  { file: 'public/icons/apple-touch-icon.png', kind: 'maskable', size: 180, color: BRAND },
  ...Object.entries(STAGES).flatMap(([key, color]) => [
    { file: `src/assets/img/stage-${key}.png`, kind: 'row', size: 96, color, glyph: key },
    { file: `src/assets/img/${key}.png`, kind: 'menu', size: 96, color, glyph: key },
  ]),
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  for (const { file, ...picture } of jobs) {
    const dataUrl = await page.evaluate(draw, picture);
    const target = join(root, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`${file} (${picture.size}x${picture.size})`);
  }
} finally {
  await browser.close();
}
