/*
 * Times how the built app loads on a slowed network and processor, and prints the figures. The
 * script serves the finished dist-bench folder, opens it twice in phone-sized contexts with
 * separate storage, and reports the second load. A script injected before the page's own code
 * fills localStorage and notes when the first elements appear, and four seconds later one evaluate
 * call reads those notes together with the browser's performance entries. The folder has to be
 * built beforehand, because preview only serves it.
 */
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';
const app = await preview({ preview: { port: 0, host: '127.0.0.1' }, build: { outDir: 'dist-bench' }, logLevel: 'warn' });
/**
 * Port 0 above lets the system pick a free port, so the real number can be read only once the
 * server listens.
 */
const url = `http://127.0.0.1:${app.httpServer.address().port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const signed = process.argv[2] === 'home';
/**
 * UserData is stringified twice, so what is stored is a JSON string that itself contains JSON and
 * a reader has to parse it twice.
 */
const stored = signed ? { 'appBox/Firstuser': 'true', 'appBox/UserData': JSON.stringify(JSON.stringify({status:200,message:'Login successful',data:{id:1,first_name:'W',phone:'712345678',phone_country:'+254',token:''},error:''})) } : {};
for (let run = 0; run < 2; run++) {
const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
await context.addInitScript((items) => { for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  window.marks = {}; new MutationObserver(() => { if (!window.marks.home && document.querySelector('[data-screen="ItemHomeScreen"]')) { window.marks.home = performance.now(); requestAnimationFrame(t => window.marks.homeFrame = t); } if (!window.marks.app && document.querySelector('#app *')) window.marks.app = performance.now(); }).observe(document, { subtree: true, childList: true }); }, stored);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Network.enable');
// Throughput is in bytes per second: 200000 is 1.6 Mbit/s down and 93750 is 750 kbit/s up.
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 });
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto(url, { waitUntil: 'commit' });
await page.waitForTimeout(4000);
const r = await page.evaluate(() => ({ m: performance.getEntriesByType('mark').map(m=>m.name+':'+Math.round(m.startTime)).join(' '), nav: performance.getEntriesByType('navigation')[0].toJSON(), res: performance.getEntriesByType('resource').map(e => [e.name.replace(location.origin, ''), Math.round(e.startTime), Math.round(e.responseStart), Math.round(e.responseEnd), e.encodedBodySize, e.initiatorType]), fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime, marks: window.marks, long: 0 }));
// Run 0 is not printed, but it has already exercised the server and the browser process by the
// time run 1 is measured.
if (run === 1) {
console.log(r.m); console.log('nav responseEnd', Math.round(r.nav.responseEnd), 'domInteractive', Math.round(r.nav.domInteractive), 'fcp', Math.round(r.fcp), 'marks', JSON.stringify(r.marks));
for (const x of r.res) console.log(x.join('  '));
}
await context.close();
}
await browser.close(); await app.close();
