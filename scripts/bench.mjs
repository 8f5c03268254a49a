// What a rider on a mid-range phone gets: builds the real app (complete settings of its own),
// serves it over HTTP with the sandbox's backend and maps handlers behind a local
// HTTP server (no service worker), and prints the gzipped JavaScript of the first
// screen and of the whole app and the median cold starts in Chromium (the first
// run to the splash's first paint, a signed-in start to the home screen), on the
// phone profile and unthrottled. BENCH_RUNS sets the runs of each figure
// (default 5). Fails when a budget is exceeded; no test runs this.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, createServer, loadEnv, preview } from 'vite';
import { homeContentTimes, recordHomeContent } from './bench_home.mjs';
import { benchBuildSettings, benchSecret } from './bench_settings.mjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const outDir = 'dist-bench';
const runs = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '5', 10) || 5);
/** The phone profile: DevTools network emulation and CPU slowdown. */
const phone = { latencyMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000, cpuSlowdown: 4 };
const budgets = { firstScreenKb: 40, homeMs: 1000, splashMs: 900 };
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

/**
 * The sandbox's handlers behind a plain HTTP server: "/maps/..." goes to the
 * maps stand-in, the rest to the backend stand-in. Cross-origin, as a real backend is.
 */
async function startSandboxServer(sandboxEnv) {
  const vite = await createServer({
    // The handlers read the sandbox's settings; the environment's client secret wins over its file's.
    mode: 'sandbox',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    // A CommonJS package the handlers import by name.
    ssr: { noExternal: ['@googlemaps/polyline-codec'] },
    logLevel: 'warn',
  });
  const { handlers } = await vite.ssrLoadModule('/sandbox/handlers.ts');
  const { getResponse } = await import('msw');
  const backendOrigin = sandboxEnv.VITE_BACKEND_URL.replace(/\/+$/, '');
  const mapsOrigin = sandboxEnv.VITE_MAPS_URL.replace(/\/+$/, '');
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization, x-auth-token',
    'Access-Control-Max-Age': '600',
  };
  const server = createHttpServer(async (req, res) => {
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      const chunks = [];
      for await (const chunk of req) chunks.push(chunk);
      const origin = req.url.startsWith('/maps/') ? mapsOrigin : backendOrigin;
      const headers = Object.entries(req.headers).filter(([, v]) => typeof v === 'string');
      const request = new Request(origin + req.url, {
        method: req.method,
        headers,
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(chunks),
      });
      const response = (await getResponse(handlers, request)) ?? new Response('Not found', { status: 404 });
      const body = Buffer.from(await response.arrayBuffer());
      res.writeHead(response.status, { ...Object.fromEntries(response.headers), ...cors });
      res.end(body);
    } catch (e) {
      res.writeHead(500, cors).end(String(e));
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      await vite.close();
    },
  };
}

/** A signed-in rider's stored session, as the sign-in leaves it. */
const signedIn = {
  'appBox/Firstuser': 'true',
  'appBox/UserData': JSON.stringify(
    JSON.stringify({
      status: 200,
      message: 'Login successful',
      data: { id: 1, first_name: 'Wanjiru', phone: '712345678', phone_country: '+254', token: '' },
      error: '',
    }),
  ),
};

/** One cold start in a fresh context (empty cache, storage and workers); gives milliseconds. */
async function coldStart(browser, url, { throttled, stored, until }) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript((items) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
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
    }, stored);
    await context.addInitScript(recordHomeContent);
    const page = await context.newPage();
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: phone.latencyMs,
        downloadThroughput: phone.downBitsPerSecond / 8,
        uploadThroughput: phone.upBitsPerSecond / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
    }
    await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
    if (until === 'content') return await homeContentTimes(page);
    if (until === 'home') {
      await page.waitForFunction(() => window.benchMarks.home > 0, null, { timeout: 30_000 });
      return await page.evaluate(() => window.benchMarks.home);
    }
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
  } finally {
    await context.close();
  }
}

async function main() {
  // Before the handlers load: the sandbox backend then accepts the real build's secret.
  process.env.VITE_TOKEN_CLIENT_SECRET = benchSecret;
  const sandboxEnv = loadEnv('sandbox', process.cwd(), 'VITE_');
  const backend = await startSandboxServer(sandboxEnv);
  let appServer;
  let browser;
  try {
    const real = benchBuildSettings(backend.url);
    // The handlers' dev server set NODE_ENV to development; the build is a production one.
    Object.assign(process.env, real, { NODE_ENV: 'production' });
    const built = await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const output = (Array.isArray(built) ? built : [built]).flatMap((b) => b.output);
    const first = firstScreenChunks(output);
    const firstFiles = first.map((c) => c.fileName);
    const firstKb = firstFiles.reduce((sum, f) => sum + gzipKb(f), 0);
    const intruders = [
      ...new Set(first.flatMap((c) => c.moduleIds.filter((id) => lazyOnly.some((p) => id.includes(p))))),
    ];
    const allJs = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    const allKb = allJs.reduce((sum, f) => sum + gzipKb(join('assets', f)), 0);
    const shipsSandboxWorker = existsSync(join(outDir, 'mockServiceWorker.js'));

    appServer = await preview({
      preview: { port: 0, host: '127.0.0.1' },
      build: { outDir },
      logLevel: 'warn',
    });
    const url = `http://127.0.0.1:${appServer.httpServer.address().port}/`;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

    const figures = {};
    for (const throttled of [true, false]) {
      const splash = [];
      const home = [];
      const content = [];
      for (let i = 0; i < runs; i++) {
        splash.push(await coldStart(browser, url, { throttled, stored: {}, until: 'splash' }));
        home.push(await coldStart(browser, url, { throttled, stored: signedIn, until: 'home' }));
        content.push(await coldStart(browser, url, { throttled, stored: signedIn, until: 'content' }));
      }
      figures[throttled ? 'phone' : 'fast'] = {
        splash: median(splash),
        home: median(home),
        tabs: median(content.map((c) => c.tabs)),
        vehicle: median(content.map((c) => c.vehicle)),
      };
    }

    const row = (label, value) => console.log(`${label.padEnd(60)} ${value}`);
    row(
      'First screen JavaScript (gzip)',
      `${firstKb.toFixed(1)} KB in ${firstFiles.length} file(s), budget ${budgets.firstScreenKb} KB`,
    );
    row('Whole app JavaScript (gzip)', `${allKb.toFixed(1)} KB in ${allJs.length} files`);
    const profile = `${phone.latencyMs} ms RTT, ${phone.downBitsPerSecond / 1e6} Mbit/s down, ${phone.upBitsPerSecond / 1e3} kbit/s up, ${phone.cpuSlowdown}x CPU`;
    row(
      `First run to the splash's first paint, phone (median of ${runs})`,
      `${figures.phone.splash.toFixed(0)} ms, budget ${budgets.splashMs} ms (${profile})`,
    );
    row(
      `Signed-in start to the home screen, phone (median of ${runs})`,
      `${figures.phone.home.toFixed(0)} ms, budget ${budgets.homeMs} ms`,
    );
    row(
      `First run to the splash's first paint, unthrottled (median of ${runs})`,
      `${figures.fast.splash.toFixed(0)} ms`,
    );
    row(
      `Signed-in start to the home screen, unthrottled (median of ${runs})`,
      `${figures.fast.home.toFixed(0)} ms`,
    );
    // Figures to improve; no budget yet.
    for (const [key, name] of [
      ['phone', 'phone'],
      ['fast', 'unthrottled'],
    ]) {
      row(
        `Signed-in start to the service tabs, ${name} (median of ${runs})`,
        `${figures[key].tabs.toFixed(0)} ms`,
      );
      row(
        `Signed-in start to the first vehicle card, ${name} (median of ${runs})`,
        `${figures[key].vehicle.toFixed(0)} ms`,
      );
    }

    const over = [];
    if (firstKb > budgets.firstScreenKb)
      over.push(`the first screen's JavaScript is over ${budgets.firstScreenKb} KB`);
    if (figures.phone.splash > budgets.splashMs)
      over.push(`the first run's splash is over ${budgets.splashMs} ms`);
    if (figures.phone.home > budgets.homeMs) over.push(`the signed-in start is over ${budgets.homeMs} ms`);
    if (intruders.length)
      over.push(`loaded with the first screen but meant to load on demand: ${intruders.join(', ')}`);
    if (shipsSandboxWorker)
      over.push('the real build ships the sandbox service worker (mockServiceWorker.js)');
    for (const o of over) console.error(`Over budget: ${o}`);
    process.exitCode = over.length ? 1 : 0;
  } finally {
    await browser?.close();
    await appServer?.close();
    await backend.close();
  }
}

await main();
