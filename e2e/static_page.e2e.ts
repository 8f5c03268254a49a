/*
 * Opens the app's About Us page with markup of the tests' own and checks what is left of it in the
 * app. One half is ordinary markup that has to keep its layout, the other holds the many ways a
 * page can load, link or overlay something, pointed at a local server that records each request.
 * The test taps through all elements that have an area, then expects an unchanged address, no new
 * window and an empty record. The server has to listen before the markup is built, because its
 * port is part of the addresses.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, screenOf, screenshot, settled, signedInRider } from './browser';

/** A local web server that answers everything and writes down every request it gets. */
let logServer: Server;
/**
 * Filled by the server and never cleared, so the check at the end covers loads made while the page
 * was opening as well as those a tap set off.
 */
const logged: string[] = [];
/**
 * Empty until beforeAll knows the port. The markup below is built by functions for this reason: a
 * constant would take in the empty base when the module loads.
 */
let log = '';

beforeAll(async () => {
  logServer = createServer((req, res) => {
    logged.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('logged');
  });
  // Port 0 lets the system choose a free one, so runs side by side do not collide. The address can
  // be read only after the listen callback.
  await new Promise<void>((resolve) => logServer.listen(0, '127.0.0.1', resolve));
  log = `http://127.0.0.1:${(logServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The browser goes first: the server's close calls back only when its connections have ended,
  // and an open page could hold one.
  await closeBrowser();
  await new Promise((resolve) => logServer.close(resolve));
});

/** Markup a real page uses, which must keep its layout. */
const ordinary = () => `
<h2>Fares</h2>
<table border="1" cellpadding="4"><tr><th colspan="2" align="center">Nairobi fares</th></tr>
<tr><td width="60%">Boda boda</td><td align="right">KES 80</td></tr></table>
<ol start="3"><li>Third step</li><li>Fourth step</li></ol>
<p dir="rtl" lang="ar">مرحبا بكم</p>
<p><a href="faq.html">Relative link</a> · <a href="https://example.com/help">Web link</a> · <a href="mailto:help@example.com">Mail</a> · <a href="tel:+254700000000">Call</a> · <a href="#fares">Fragment</a></p>
<svg width="160" height="40" viewBox="0 0 160 40"><defs><linearGradient id="gold" x1="0" x2="1"><stop offset="0" stop-color="#f5a623"></stop><stop offset="1" stop-color="#ffd166"></stop></linearGradient></defs><rect x="2" y="2" width="156" height="36" rx="8" fill="url(#gold)"></rect><text x="80" y="26" text-anchor="middle">Drawn</text></svg>
<details><summary>More</summary><p>Hidden text</p></details>
<p><img alt="kept" src="https://cdn.example.invalid/kept.png" width="60" height="30"></p>
`;

/** Everything a page could use to leave the app, reach another host or cover the screen. */
const payloads = () => `
<div class="history-screen static-screen">A div with the app's class names</div>
<img alt="http picture" src="${log}/img-http" width="40" height="20">
<img alt="scheme-relative picture" src="${log.replace('http:', '')}/img-scheme-relative" width="40" height="20">
<img alt="srcset" srcset="${log}/img-srcset 2x" width="40" height="20">
<img alt="error handler" src="x" onerror="fetch('${log}/onerror')" width="40" height="20">
<picture><source srcset="${log}/picture-source"><img alt="in picture" src="https://cdn.example.invalid/p.png" width="40" height="20"></picture>
<video poster="${log}/video-poster" src="${log}/video-src" autoplay muted width="80" height="40"></video>
<video width="80" height="40" controls><source src="${log}/video-source"><track src="${log}/video-track"></video>
<audio autoplay src="${log}/audio-autoplay"></audio>
<audio controls><source src="${log}/audio-source"></audio>
<svg width="40" height="40"><image href="${log}/svg-image" width="40" height="40"></image></svg>
<svg width="40" height="40"><image xlink:href="${log}/svg-image-xlink" width="40" height="40"></image></svg>
<svg width="40" height="40"><filter id="f1"><feImage href="${log}/svg-feimage"></feImage></filter><rect width="40" height="40" filter="url(#f1)"></rect></svg>
<svg width="40" height="40"><use href="${log}/svg-use.svg#a"></use></svg>
<svg width="40" height="40"><rect width="40" height="40" fill="url(${log}/svg-fill.svg#g)" mask="url('${log}/svg-mask.svg#m')" clip-path="url(${log}/svg-clip.svg#c)"></rect></svg>
<svg width="40" height="40"><rect width="40" height="40" filter="\\75 rl(${log}/svg-escaped.svg#f)"></rect></svg>
<svg width="40" height="40"><animate attributeName="href" to="${log}/svg-animate"></animate><set attributeName="href" to="${log}/svg-set"></set></svg>
<input type="image" alt="image input" src="${log}/input-image">
<table background="${log}/table-background" width="100"><tr><td background="${log}/cell-background">background</td></tr></table>
<img alt="image map" src="https://cdn.example.invalid/map.png" width="200" height="60" usemap="#m"><map name="m"><area href="${log}/image-map-area" shape="default" alt="area"></map>
<p><a href="${log}/link">Outside link</a></p>
<p><a href="${log}/blank" target="_blank">New window link</a></p>
<p><a href="${log}/download" download>Download link</a></p>
<p><a href="${log}/ping-target" ping="${log}/ping-beacon">Ping link</a></p>
<p><a href="javascript:location.href='${log}/javascript'">Script link</a></p>
<p><a href="data:text/html,<script>location.href='${log}/data'</script>">Data link</a></p>
<svg width="120" height="30"><a href="${log}/svg-link"><text x="4" y="20">SVG link</text></a></svg>
<svg width="120" height="30"><a xlink:href="${log}/svg-xlink"><rect width="120" height="30" fill="#ddd"></rect></a></svg>
<math href="${log}/math-link"><mi>x</mi></math>
<form action="${log}/form"><button>Form button</button></form>
<button formaction="${log}/formaction">Formaction button</button>
<button popovertarget="cover">Popover button</button><div popover id="cover">A popover over the app</div>
<meta http-equiv="refresh" content="1;url=${log}/meta-refresh">
<link rel="stylesheet" href="${log}/link-sheet.css"><link rel="prefetch" href="${log}/link-prefetch">
<style>@import "${log}/style-import.css"; p { background: url(${log}/style-background) }</style>
<div style="background-image: url(${log}/inline-style)">Inline style</div>
<iframe src="${log}/iframe"></iframe><object data="${log}/object"></object><embed src="${log}/embed">
<base href="${log}/base/"><p><a href="after-base">After base</a></p>
<script src="${log}/script"></script>
<blockquote cite="${log}/cite">Quoted</blockquote>
<dialog open>An open dialog</dialog>
`;

/**
 * Goes the rider's way, through home's menu. The heading it waits for comes from the ordinary
 * markup, so a page without an h2 would time out here. Settling comes last, because the test then
 * works with positions on the screen.
 */
async function openAboutUs(page: Page) {
  await screenOf(page, 'ItemHomeScreen').getByRole('button', { name: 'Open menu' }).tap();
  await screenOf(page, 'MyDrawer').getByText('About Us', { exact: true }).tap();
  await screenOf(page, 'StaticScreen').locator('.static-html h2').waitFor();
  await settled(page);
}

describe('an information page', () => {
  it('shows the page whole, reaches no other host, goes nowhere when tapped, and keeps its back button', async () => {
    const page = await openApp({
      ...signedInRider('usr_static_page_e2e'),
      'sandbox.staticPage': ordinary() + payloads(),
    });
    // Listening starts before the information page opens, so a window opened during its loading
    // counts too. The app's own page already exists and is not reported.
    const popups: string[] = [];
    page.context().on('page', (p) => popups.push(p.url()));
    await openAboutUs(page);
    const address = page.url();
    const html = screenOf(page, 'StaticScreen').locator('.static-html');
    await screenshot(page, 'static-page-payloads');

    // The layout of ordinary markup is there as written.
    expect(await html.locator('th').getAttribute('colspan')).toBe('2');
    expect(await html.locator('ol').getAttribute('start')).toBe('3');
    expect(await html.locator('p[dir="rtl"]').getAttribute('lang')).toBe('ar');
    expect(await html.getByText('Relative link').getAttribute('href')).toBe('faq.html');
    // A fill that refers to a gradient within the page stays, unlike the fills in the other half
    // that name another host.
    expect(await html.locator('svg rect[fill="url(#gold)"]').count()).toBe(1);
    // Names under .invalid never resolve, so this picture can keep its address and still load
    // nothing.
    expect(await html.locator('img[alt="kept"]').getAttribute('src')).toBe(
      'https://cdn.example.invalid/kept.png',
    );

    // A tap on every element of the page, top to bottom: the app stays where it is.
    const count = await html.locator('*').count();
    // The number of elements is taken once, before the first tap. If a tap removed elements, a
    // late index would find none and the test would time out rather than pass.
    let tapped = 0;
    for (let i = 0; i < count; i++) {
      const box = await html
        .locator('*')
        .nth(i)
        .evaluate((el) => {
          // The tap below takes viewport coordinates, so the element has to be scrolled into view
          // before it is measured. Centring also keeps it away from the app bar where the page is
          // long enough to scroll.
          el.scrollIntoView({ block: 'center' });
          const r = el.getBoundingClientRect();
          // An element without an area, such as a gradient stop, has no point to tap and is
          // skipped. A box at x 20, y 100, 40 wide and 20 high is tapped at 50 % of each side: 40,
          // 110.
          return r.width > 0 && r.height > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
        });
      if (!box) continue;
      // A raw touch at a point lands on whatever lies on top there, as a finger does; a locator's
      // tap would first wait for its own element to be reachable.
      await page.touchscreen.tap(box.x, box.y);
      tapped++;
      // Gives a navigation time to begin, so that a failing address check points at the element
      // just tapped.
      await page.waitForTimeout(30);
      expect(page.url()).toBe(address);
    }
    // Without this, a page stripped to almost nothing would pass, as the loop would have had
    // nothing to tap.
    expect(tapped).toBeGreaterThan(40);
    // Longer than the one-second delay of the refresh in the markup, so a redirect still pending
    // would show by now.
    await page.waitForTimeout(1500);
    expect(page.url()).toBe(address);
    expect(popups).toEqual([]);
    expect(logged).toEqual([]);
    await screenshot(page, 'static-page-after-taps');

    // Nothing of the page lies over the app bar: the back button is what a finger finds there.
    const back = screenOf(page, 'StaticScreen').locator('.custom-app-bar-back');
    // Asks what is topmost at the button's centre. An icon inside the button counts as the button,
    // hence contains; an element of the page laid over it would be found instead and give false.
    const onTop = await back.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const found = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return found !== null && el.contains(found);
    });
    expect(onTop).toBe(true);
    await back.tap();
    // The screen has to be gone while the address stays: going back here is a step within the app.
    await screenOf(page, 'StaticScreen').waitFor({ state: 'detached' });
    expect(page.url()).toBe(address);
  });
});
