import type { Page } from 'playwright-core';
import { baseUrl, launch } from './browser';

/**
 * A phone: a touch screen of 375 x 812 on the app, with the given localStorage
 * items in place before the app's first script runs.
 */
export async function openPhone(storage: Record<string, string>): Promise<Page> {
  const b = await launch();
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((items: Record<string, string>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, storage);
  const page = await context.newPage();
  await page.goto(baseUrl());
  return page;
}
