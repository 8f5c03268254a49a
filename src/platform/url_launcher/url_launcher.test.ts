import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, ShellUrlLauncher } from './browser_url_launcher';
import { RecordingUrlLauncher, schemeOf } from './url_launcher';

function fakeWindow() {
  const location = { href: 'https://app.example/' };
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
    expect(await launcher.canLaunchUrl(url)).toBe(can);
    expect(await launcher.launchUrl(url, 'externalApplication')).toBe(can);
    expect(win.open).toHaveBeenCalledTimes(where === 'tab' ? 1 : 0);
    if (where === 'tab') expect(win.open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    expect(win.location.href).toBe(where === 'in place' ? url : 'https://app.example/');
  });
});

describe('phone shell url launcher', () => {
  it('asks the shell, says whether to leave the app, and turns a failing bridge into false', async () => {
    const openUrl = vi.fn(async () => true);
    const launcher = new ShellUrlLauncher({ canOpenUrl: (u) => u.startsWith('tel:'), openUrl });
    expect(await launcher.canLaunchUrl('tel:112')).toBe(true);
    expect(await launcher.canLaunchUrl('https://x.test')).toBe(false);
    expect(await launcher.launchUrl('tel:112')).toBe(true);
    expect(await launcher.launchUrl('https://x.test', 'externalApplication')).toBe(true);
    expect(openUrl.mock.calls).toEqual([
      ['tel:112', false],
      ['https://x.test', true],
    ]);
    const broken = new ShellUrlLauncher({
      canOpenUrl: () => {
        throw new Error('no bridge');
      },
      openUrl: async () => {
        throw new Error('no bridge');
      },
    });
    expect(await broken.canLaunchUrl('tel:112')).toBe(false);
    expect(await broken.launchUrl('tel:112')).toBe(false);
  });
});

describe('recording url launcher', () => {
  it('keeps what it would open and refuses the schemes it was not given', async () => {
    const launcher = new RecordingUrlLauncher(['https']);
    const pending = launcher.launchUrl('https://a.test', 'externalApplication');
    expect(launcher.launches).toEqual([]);
    expect(await pending).toBe(true);
    expect(await launcher.launchUrl('tel:1')).toBe(false);
    expect(launcher.launches).toEqual([{ url: 'https://a.test', mode: 'externalApplication' }]);
  });

  it.each([
    [' Tel:1', 'tel'],
    ['no scheme', null],
    ['1http://x', null],
  ])('scheme of %j is %j', (url, scheme) => {
    expect(schemeOf(url)).toBe(scheme);
  });
});
