// Draws public/assets/images/basemap_image.png, the still map behind the
// route-and-fare loading screen, from the sandbox's own places (no tiles):
//   node scripts/draw_basemap.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { build } from 'rolldown';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const width = 750;
const height = 780;
const zoom = 13;
// Nairobi's centre, between the CBD, Westlands and Kilimani.
const centre = { latitude: -1.284, longitude: 36.805 };

/**
 * Bundled in memory as one plain script, whose exports the page then finds under window.baseMap.
 */
const bundle = await build({
  input: 'sandbox/maps/base_layer.ts',
  output: { format: 'iife', name: 'baseMap' },
  write: false,
});
const code = bundle.output[0].code;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage();
await page.addScriptTag({ content: code });
/**
 * The callback runs inside the page and cannot see this script's variables, so the sizes, zoom and
 * centre are handed over as an argument.
 */
const dataUrl = await page.evaluate(
  ({ width, height, zoom, centre }) => {
    // Web Mercator at 256-pixel tiles, painted at twice the design size for sharpness.
    const scale = 256 * 2 ** zoom;
    const w = width / 2;
    const h = height / 2;
    // Gives world pixels, with y growing southwards. At zoom 13 the world is 256 * 8192 =
    // 2,097,152 wide, so longitude 36.805 lands at x of about 1,262,981.
    const project = (p) => {
      const s = Math.sin((p.latitude * Math.PI) / 180);
      return {
        x: ((p.longitude + 180) / 360) * scale,
        y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
      };
    };
    // The exact inverse of project; a change to one needs the same change in the other.
    const unproject = (x, y) => ({
      longitude: (x / scale) * 360 - 180,
      latitude: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI,
    });
    const c = project(centre);
    const left = c.x - w / 2;
    const top = c.y - h / 2;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    const toPixel = (p) => {
      const q = project(p);
      return { x: q.x - left, y: q.y - top };
    };
    const { paintBaseMap, sandboxPlaces } = window.baseMap;
    // Drawing happens in 375 by 390 units, which this doubles to fill the 750 by 780 canvas.
    g.scale(2, 2);
    // The two unprojected points are the north-west and south-east corners of the picture.
    paintBaseMap(g, w, h, zoom, toPixel, unproject(left, top), unproject(left + w, top + h), sandboxPlaces);
    return canvas.toDataURL('image/png');
  },
  { width, height, zoom, centre },
);
await browser.close();
// Only the part after the data URL's comma is base64 image data.
writeFileSync('public/assets/images/basemap_image.png', Buffer.from(dataUrl.split(',')[1], 'base64'));
console.log('wrote public/assets/images/basemap_image.png');
