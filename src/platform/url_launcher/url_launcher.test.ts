/*
 * Tests both launchers through the object given to their constructors, so no real window or shell
 * is needed. The browser cases run `canLaunch` and `launch` on one fresh fake, expect the same
 * answer from both, and then look at which route was used, `open` or `location.href`. The shell
 * cases check what reaches the bridge and that a throw becomes false.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, ShellUrlLauncher, schemeOf } from './browser_url_launcher';

function fakeWindow() {
  const location = { href: 'https://app.example/' };
  // `open` gives null, as a browser does with "noopener", so `launch` has to answer true without
  // looking at the result.
  return { open: vi.fn(() => null), location } as unknown as Window & {
    open: ReturnType<typeof vi.fn>;
    location: { href: string };
  };
}

describe('browser url launcher', () => {
  it.each([
    ['https://example.com/promo', true, 'tab'],
    ['HTTP://example.com', true, 'tab'],
    ['tel:+254712345678', true, 'in place'],
    ['mailto:help@example.com', true, 'in place'],
    ['javascript:alert(1)', false, 'nowhere'],
    ['data:text/html,<b>x</b>', false, 'nowhere'],
    ['example.com/no-scheme', false, 'nowhere'],
  ])('%s: can open %s, opens %s', async (url, can, where) => {
    const win = fakeWindow();
    const launcher = new BrowserUrlLauncher(win);
    expect(await launcher.canLaunch(url)).toBe(can);
    expect(await launcher.launch(url, { external: true })).toBe(can);
    expect(win.open).toHaveBeenCalledTimes(where === 'tab' ? 1 : 0);
    if (where === 'tab') expect(win.open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    expect(win.location.href).toBe(where === 'in place' ? url : 'https://app.example/');
  });
});

describe('phone shell url launcher', () => {
  it('asks the shell, says whether to leave the app, and turns a failing bridge into false', async () => {
    const openUrl = vi.fn(async () => true);
    const launcher = new ShellUrlLauncher({ canOpenUrl: (u) => u.startsWith('tel:'), openUrl });
    expect(await launcher.canLaunch('tel:112')).toBe(true);
    expect(await launcher.canLaunch('https://x.test')).toBe(false);
    expect(await launcher.launch('tel:112')).toBe(true);
    expect(await launcher.launch('https://x.test', { external: true })).toBe(true);
    // A call without options must reach the bridge as an explicit false.
    expect(openUrl.mock.calls).toEqual([
      ['tel:112', false],
      ['https://x.test', true],
    ]);
    // One method throws at once and the other rejects; the `await` inside `try` covers both.
    const broken = new ShellUrlLauncher({
      canOpenUrl: () => {
        throw new Error('no bridge');
      },
      openUrl: async () => {
        throw new Error('no bridge');
      },
    });
    expect(await broken.canLaunch('tel:112')).toBe(false);
    expect(await broken.launch('tel:112')).toBe(false);
  });
});

describe('schemeOf', () => {
  it.each([
    [' Tel:1', 'tel'],
    ['no scheme', null],
    ['1http://x', null],
  ])('scheme of %j is %j', (url, scheme) => {
    expect(schemeOf(url)).toBe(scheme);
  });
});
