// Builds the app and prints its start-up figures: the gzipped JavaScript of the
// first screen and of the whole app, and the median cold start in Chromium (to
// the splash's first paint and to the first routed screen) over several runs.
// BENCH_RUNS sets the number of runs (default 5). Fails when the first screen's
// JavaScript is over its budget.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { homeContentTimes, recordHomeContent } from './bench_home.mjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const outDir = 'dist';
const budgetKb = 60;
const runs = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '5', 10) || 5);
// Kept out of the first screen: they load on demand.
const lazyOnly = [
  'node_modules/firebase',
  'node_modules/@firebase',
  'node_modules/leaflet',
  'node_modules/lottie-web',
  'node_modules/msw',
  '/sandbox/',
];

const gzipKb = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length / 1024;

/** The entry chunk and every chunk it imports statically: what the first screen loads. */
function firstScreenChunks(output) {
  const chunks = new Map(output.filter((o) => o.type === 'chunk').map((c) => [c.fileName, c]));
  const entry = [...chunks.values()].find((c) => c.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const seen = new Map();
  const visit = (chunk) => {
    if (!chunk || seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const next of chunk.imports) visit(chunks.get(next));
  };
  visit(entry);
  return [...seen.values()];
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function coldStart(browser, url) {
  // A fresh context: empty cache, storage and service workers.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 });
  await context.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('appBox/Firstuser', 'true');
    }
    const marks = {};
    window.benchMarks = marks;
    new MutationObserver(() => {
      if (!('home' in marks) && document.querySelector('[data-screen="ItemHomeScreen"]')) {
        marks.home = -1;
        requestAnimationFrame((t) => {
          marks.home = t;
        });
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await context.addInitScript(recordHomeContent);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.benchMarks.home > 0, null, { timeout: 30_000 });
  const figures = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return { splash: paint ? paint.startTime : Number.NaN, home: window.benchMarks.home };
  });
  const content = await homeContentTimes(page);
  await context.close();
  return { ...figures, ...content };
}

async function main() {
  const built = await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const output = (Array.isArray(built) ? built : [built]).flatMap((b) => b.output);
  const first = firstScreenChunks(output);
  const firstFiles = first.map((c) => c.fileName);
  const firstKb = firstFiles.reduce((sum, f) => sum + gzipKb(f), 0);
  const intruders = [
    ...new Set(first.flatMap((c) => c.moduleIds.filter((id) => lazyOnly.some((p) => id.includes(p))))),
  ];
  const allJs = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
  const allKb = allJs.reduce((sum, f) => sum + gzipKb(join('assets', f)), 0);

  const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
  const address = server.httpServer.address();
  const url = `http://127.0.0.1:${address.port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  const results = [];
  try {
    for (let i = 0; i < runs; i++) results.push(await coldStart(browser, url));
  } finally {
    await browser.close();
    await server.close();
  }

  const row = (label, value) => console.log(`${label.padEnd(56)} ${value}`);
  row(
    'First screen JavaScript (gzip)',
    `${firstKb.toFixed(1)} KB in ${firstFiles.length} file(s), budget ${budgetKb} KB`,
  );
  row('Whole app JavaScript (gzip)', `${allKb.toFixed(1)} KB in ${allJs.length} files`);
  row(
    `Cold start to the splash's first paint (median of ${runs})`,
    `${median(results.map((r) => r.splash)).toFixed(0)} ms`,
  );
  row(
    `Cold start to the home screen (median of ${runs})`,
    `${median(results.map((r) => r.home)).toFixed(0)} ms`,
  );
  row(
    `Signed-in start to the service tabs (median of ${runs})`,
    `${median(results.map((r) => r.tabs)).toFixed(0)} ms`,
  );
  row(
    `Signed-in start to the first vehicle card (median of ${runs})`,
    `${median(results.map((r) => r.vehicle)).toFixed(0)} ms`,
  );
  let failed = false;
  if (firstKb > budgetKb) {
    console.error(`The first screen's JavaScript is over its ${budgetKb} KB budget.`);
    failed = true;
  }
  if (intruders.length) {
    console.error(`Loaded with the first screen but meant to load on demand: ${intruders.join(', ')}`);
    failed = true;
  }
  process.exitCode = failed ? 1 : 0;
}

await main();
