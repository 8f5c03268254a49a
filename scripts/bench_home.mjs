// The signed-in start's figures past the home screen's frame: when the service
// tabs and when the first vehicle card are first painted (ms since navigation).

/** Runs in the page from its first script on; records into window.benchHome. */
export function recordHomeContent() {
  const marks = {};
  window.benchHome = marks;
  const mark = (name, selector) => {
    if (name in marks || !document.querySelector(selector)) return;
    marks[name] = -1;
    requestAnimationFrame((t) => {
      marks[name] = t;
    });
  };
  new MutationObserver(() => {
    mark('tabs', '[data-screen="ItemHomeScreen"] [role="tab"]');
    mark('vehicle', '[data-screen="ItemHomeScreen"] [data-vehicle-card]');
  }).observe(document, { subtree: true, childList: true });
}

/** Waits for both marks and gives them. */
export async function homeContentTimes(page) {
  await page.waitForFunction(() => window.benchHome.tabs > 0 && window.benchHome.vehicle > 0, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => ({ tabs: window.benchHome.tabs, vehicle: window.benchHome.vehicle }));
}
