/*
 * Exercises the shared screen helpers through what they leave behind: the DOM, the navigator's
 * routes, the stored boxes and the calls recorded by in-memory platform parts. The helpers are
 * plain functions, so they are called inside act, which lets the mounted overlays catch up before
 * a check. Loader, sheet, dialog and logout tests need a navigator mounted under the workspace's
 * key before the call. The compression and marker tests install their platform part first, because
 * the helpers look it up themselves instead of taking it as an argument.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocalizationsDelegate } from '../../app/app_localizations';
import { Root } from '../../app/root';
import { Navigator } from '../../app/route_settings/navigator';
import { pushOnRoot, showDialog } from '../../app/route_settings/route_settings';
import { appLifecycle, type RecordingAppLifecycle } from '../../platform/app_lifecycle/app_lifecycle';
import { backButton, type ManualBackButton } from '../../platform/back_button/back_button';
import { installImageCompressor } from '../../platform/image_compressor/image_compressor';
import { MemoryImageCompressor } from '../../platform/image_compressor/memory_image_compressor';
import { MemoryPictureKit, memoryPng } from '../../platform/picture/memory_picture_kit';
import { installPictureKit } from '../../platform/picture/picture';
import { read } from '../../platform/state/registry';
import { LanguageCubit, LanguageLoader } from '../../presentation/cubits/localizations_cubit';
import { LoaderOverlay } from '../../presentation/widgets/loader_overlay';
import { ToastOverlay } from '../../presentation/widgets/toast_overlay';
import { flush } from '../../test/fixtures';
import { workspace } from '../extensions/workspace';
import { box, lanBox } from '../services/data_store';
import {
  compressAndUploadImage,
  createCustomMarkerImage,
  dialogExit,
  fileSizeThreshold,
  getBytesFromAsset,
  isShowableImageUrl,
  logout,
  myNetworkImage,
  showDynamicBottomSheets,
  showErrorToastMessage,
  showToastMessage,
  Widgets,
} from './common_widget';
import { ColorNotifires, project_color } from './theme/project_color';
import { currentToasts } from './toast';

/**
 * The loader and toast layers are siblings of the navigator, not routes in it, so the route list
 * stays free of them. The navigator gets the workspace's own key, the one through which nav()
 * finds it.
 */
function Harness() {
  return (
    <div class="app-root">
      <Navigator initial={<p>Home page</p>} initialName="Home" navigatorKey={workspace.navigatorKey} />
      <LoaderOverlay />
      <ToastOverlay />
    </div>
  );
}

function NextPage() {
  return <p>Next page</p>;
}

/**
 * Read afresh at each call, since each test mounts its own navigator. Valid only after a render:
 * the assertion merely silences the compiler about a null state.
 */
const nav = () => workspace.navigatorKey.currentState!;
const routeNames = () => nav().routes.map((r) => r.name);

describe('toasts', () => {
  beforeEach(() => {
    // The fake clock must be in place before a toast is shown, or its removal timer would run on
    // real time and advancing would not reach it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows error and success cards with their titles, each removed after 3 s', () => {
    render(<ToastOverlay />);
    act(() => {
      showErrorToastMessage('No drivers found');
    });
    // The second toast starts 1000 ms after the first, so that the two removals can be told apart:
    // due at 3000 for the error and at 4000 for the success.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    act(() => {
      showToastMessage('Saved');
    });
    const error = screen.getByRole('alert');
    expect(error.textContent).toContain('Error!');
    expect(error.textContent).toContain('No drivers found');
    expect(error.querySelector('[data-icon="warning_amber"]')).toBeTruthy();
    expect(screen.getByRole('status').querySelector('[data-icon="check"]')).toBeTruthy();

    // The clock goes from 1000 to 2999, one millisecond before the error card is due, so both
    // cards must still stand.
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(currentToasts()).toHaveLength(2);
    // At 3000 the error goes alone; the success card has been up for only 2000 ms, which shows
    // that each toast has its own timer.
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('removes every toast on screen from one close badge', () => {
    render(<ToastOverlay />);
    act(() => {
      showErrorToastMessage('First');
      showErrorToastMessage('Second');
      showToastMessage('Third');
    });
    const closes = screen.getAllByRole('button', { name: 'Close' });
    expect(closes).toHaveLength(3);
    // The middle badge is clicked, so a close that removed just its own card, or only those before
    // or after it, would leave something behind.
    act(() => {
      fireEvent.click(closes[1]);
    });
    expect(currentToasts()).toHaveLength(0);
    expect(screen.queryAllByRole('button', { name: 'Close' })).toHaveLength(0);
  });

  it('shows the message in the current language', async () => {
    // Real timers return before the awaited load, because a fake clock moves only when a test
    // advances it and a wait on a timer would never end.
    vi.useRealTimers();
    appLocalizationsDelegate.use(await appLocalizationsDelegate.load('ar'));
    render(<ToastOverlay />);
    act(() => {
      showErrorToastMessage('Something went wrong');
    });
    const card = screen.getByRole('alert');
    // The card's title is translated as well as the message that the caller passed in.
    expect(card.textContent).toContain('Kuna shida!');
    expect(card.textContent).toContain('Kuna kitu imeharibika');
  });
});

describe('progress dialog', () => {
  it('is one layer however often it is shown, and one hide takes it down', async () => {
    render(<Harness />);
    // Shown twice and hidden once: the loader is a flag, not a count, so callers need not pair
    // each show with a hide.
    await act(async () => {
      await Widgets.showLoader();
      await Widgets.showLoader();
    });
    expect(document.querySelectorAll('.loader-overlay')).toHaveLength(1);
    expect(Widgets.isLoaderShowing).toBe(true);
    act(() => {
      Widgets.hideLoder();
    });
    expect(document.querySelector('.loader-overlay')).toBeNull();
    expect(Widgets.isLoaderShowing).toBe(false);
    // A further hide with nothing showing must do nothing; if it popped a route, the Home page
    // would be lost.
    act(() => {
      Widgets.hideLoder();
    });
    expect(routeNames()).toEqual(['Home']);
  });

  it('is no route: hiding it never closes a screen pushed while it was up', async () => {
    render(<Harness />);
    // The loader goes up first and the page and dialog are pushed afterwards. A hide that popped
    // the top route would close the dialog here and leave the loader up.
    await act(async () => {
      await Widgets.showLoader();
      pushOnRoot(<NextPage />, 'NextPage');
      showDialog(() => <p>A dialog</p>, { name: 'dialog' });
    });
    act(() => {
      Widgets.hideLoder();
    });
    expect(routeNames()).toEqual(['Home', 'NextPage', 'dialog']);
    expect(screen.getByText('A dialog')).toBeTruthy();
  });

  it('keeps the screens below from taps and focus while it is up', async () => {
    render(<Harness />);
    const navigator = document.querySelector<HTMLElement>('.navigator')!;
    await act(() => {
      Widgets.showLoader();
    });
    // inert takes the whole navigator out of reach of taps and the Tab key, and focus moves to the
    // overlay, so that a control below does not keep receiving key presses.
    expect(navigator.inert).toBe(true);
    expect(document.activeElement).toBe(document.querySelector('.loader-overlay'));
    act(() => {
      Widgets.hideLoder();
    });
    expect(navigator.inert).toBe(false);
  });

  it('is not closed by back, and back reaches no screen below it', async () => {
    render(<Root />);
    await act(flush);
    await act(async () => {
      pushOnRoot(<p>Profile</p>);
      await Widgets.showLoader();
    });
    const back = backButton() as ManualBackButton;
    // Two presses, so that a first one that was merely swallowed cannot hide a second one that
    // gets through. The Profile page must survive both, which the count of two routes shows.
    act(() => {
      back.press();
    });
    act(() => {
      back.press();
    });
    expect(Widgets.isLoaderShowing).toBe(true);
    expect(document.querySelector('.loader-overlay')).toBeTruthy();
    expect(nav().routes).toHaveLength(2);

    act(() => {
      Widgets.hideLoder();
    });
    // The same press now pops Profile. This proves that back was connected all along and that the
    // loader was what held the earlier presses.
    act(() => {
      back.press();
    });
    expect(nav().routes).toHaveLength(1);
  });
});

describe('confirm sheet and exit dialog', () => {
  it('translates the sheet texts and leaves closing to the actions', async () => {
    render(<Harness />);
    // Only the cancel action pops the route. The confirm action is a bare mock, so the sheet still
    // being there after it shows that the helper itself closes nothing.
    const onCancel = vi.fn(() => nav().pop());
    const onConfirm = vi.fn();
    act(() => {
      // The two callbacks sit between the two button labels: message, cancel label, cancel action,
      // confirm action, confirm label, title. The promise is not awaited, since the sheet must
      // stay open for the clicks below.
      void showDynamicBottomSheets(
        'Are you sure you want to logout?',
        'Cancel',
        onCancel,
        onConfirm,
        'Yes, Logout',
        'Logout',
      );
    });
    const sheet = document.querySelector('.confirm-sheet')!;
    expect(sheet.querySelector('.confirm-sheet-title')?.textContent).toBe('Logout');
    act(() => {
      fireEvent.click(screen.getByText('Yes, Logout'));
    });
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(routeNames()).toContain('DynamicBottomSheetContent');
    act(() => {
      fireEvent.click(screen.getByText('Cancel'));
    });
    expect(onCancel).toHaveBeenCalledOnce();
    expect(routeNames()).toEqual(['Home']);
  });

  // Both buttons close the dialog and settle its promise; they differ only in whether the app's
  // lifecycle is asked to exit.
  it.each([
    ['Cancel', 0],
    ['Exit', 1],
  ])('"%s" closes the exit dialog; exits asked of the runtime: %i', async (label, exits) => {
    render(<Harness />);
    let closed = false;
    act(() => {
      void dialogExit().then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('Do you want to exit?')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByText(label));
    });
    // The promise's callback runs in a later microtask than the click, so closed is read only
    // after a flush.
    await act(flush);
    expect(closed).toBe(true);
    expect(routeNames()).toEqual(['Home']);
    expect((appLifecycle() as RecordingAppLifecycle).exits).toBe(exits);
  });
});

describe('logout after an account deletion', () => {
  // State is laid down in all the places a logout touches, the data box, the language box and the
  // workspace, so that what is cleared can be told from what is kept.
  it('clears the box, keeps the language, turns dark mode off and leaves only the sign-in screen', async () => {
    await box().put('UserData', '{"status":200}');
    await box().put('getDarkValue', true);
    await lanBox().put('lCode', 'ar');
    workspace.userToken = 'user-token';
    workspace.appLocale = 'ar';
    workspace.profileImageUrl = 'https://example.com/me.jpg';
    project_color.notifires = new ColorNotifires();
    // Guards the starting point: were dark mode not on here, finding it off at the end would prove
    // nothing.
    expect(project_color.notifires.isDark).toBe(true);
    render(<Harness />);
    act(() => {
      pushOnRoot(<p>Settings</p>);
    });
    const heard: unknown[] = [];
    // Listening starts before the logout, so that a state emitted during it is not missed.
    read(LanguageCubit).stream.listen((s) => heard.push(s));

    await act(() => {
      logout();
    });
    await act(flush);

    // UserData is gone, yet the dark-mode key remains with the value false: it is turned off, not
    // erased.
    expect(Object.keys(box().toMap())).toEqual(['getDarkValue']);
    expect(box().get('getDarkValue')).toBe(false);
    expect(project_color.notifires.isDark).toBe(false);
    expect(workspace.userToken).toBe('');
    // Unlike the user token, the picture's address in the workspace is left as it was.
    expect(workspace.profileImageUrl).toBe('https://example.com/me.jpg');
    // The language is announced again exactly once, with the code that was in use before the
    // logout.
    expect(heard).toEqual([new LanguageLoader('ar')]);
    // Home and Settings are both gone, and with a single route left, back cannot return to a
    // signed-in screen.
    expect(routeNames()).toEqual(['LoginScreen']);
    expect(nav().canPop()).toBe(false);
  });
});

describe('network pictures', () => {
  it.each([
    ['', false],
    ['photo.jpg', false],
    ['/uploads/photo.jpg', false],
    ['https://example.com', false],
    ['https://example.com?x=1', false],
    ['https://example.com/', true],
    ['https://cdn.example.com/u/17/photo.jpg?size=2', true],
    ['http://example.com/a.png', true],
    ['ftp://example.com/a.png', false],
    ['javascript:alert(1)//x/y', false],
    ['https://exa mple.com/a.png', false],
  ])('"%s" can be shown: %s', (url, showable) => {
    expect(isShowableImageUrl(url)).toBe(showable);
  });

  it('shows the fallback without the box for a bad URL, and the box with a spinner, then the fallback in it, for a good one', () => {
    const { container, rerender } = render(myNetworkImage('photo.jpg', { width: 40, height: 40 }));
    expect(container.querySelector('.error-image')).toBeTruthy();
    expect(container.querySelector('.network-image')).toBeNull();
    // Only a width is given, so the height takes its default of 150 pixels.
    rerender(myNetworkImage('https://example.com/me.jpg', { width: 40 }));
    const boxEl = container.querySelector<HTMLElement>('.network-image')!;
    expect(boxEl.style.width).toBe('40px');
    expect(boxEl.style.height).toBe('150px');
    expect(container.querySelector('[role="progressbar"]')).toBeTruthy();
    act(() => {
      fireEvent.error(container.querySelector('img')!);
    });
    // The box is looked up again, so the check also holds if the failure rebuilt it. Its size must
    // not change, or the layout around a broken picture would jump.
    const failed = container.querySelector<HTMLElement>('.network-image')!;
    expect([failed.style.width, failed.style.height]).toEqual(['40px', '150px']);
    expect(failed.querySelector('.error-image')).toBeTruthy();
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
  });
});

describe('picture compression', () => {
  let compressor: MemoryImageCompressor;
  // A new compressor for each test, so that calls[0] is that test's own call and an output set by
  // one test does not reach the next.
  beforeEach(() => {
    compressor = new MemoryImageCompressor();
    installImageCompressor(compressor);
  });

  const fileOf = (length: number) => new Blob([new Uint8Array(length)]);

  // The threshold itself still counts as small: quality drops from 85 to 50 only from one byte
  // above it.
  it.each([
    [fileSizeThreshold - 1, 85],
    [fileSizeThreshold, 85],
    [fileSizeThreshold + 1, 50],
  ])('a file of %i bytes is compressed at quality %i', async (length, quality) => {
    await compressAndUploadImage(fileOf(length));
    expect(compressor.calls[0].options).toEqual({
      format: 'jpeg',
      quality,
      minWidth: 800,
      minHeight: 600,
      autoCorrectionAngle: true,
      keepExif: false,
      inSampleSize: 1,
      rotate: 0,
      numberOfRetries: 5,
    });
  });

  // The kind is read from the leading bytes, and only when there are more than eight: the same
  // JPEG start is recognised in 9 bytes but not in 8. An unrecognised kind does not fail; it
  // leaves the subtype empty, as in "data:image/;base64,".
  it.each([
    ['JPEG', [0xff, 0xd8, 0, 0, 0, 0, 0, 0, 0], 'data:image/jpeg;base64,/9gAAAAAAAAA'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'data:image/png;base64,iVBORw0KGgoA'],
    ['unknown kind', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0], 'data:image/;base64,R0lGODlhAQABAA=='],
    ['8 bytes of JPEG', [0xff, 0xd8, 0, 0, 0, 0, 0, 0], 'data:image/;base64,/9gAAAAAAAA='],
  ])('%s bytes give their data URI', async (_name, bytes, uri) => {
    // The bytes examined are the compressor's output, not the picked file, which here is ten
    // zeros.
    compressor.output = new Uint8Array(bytes);
    expect(await compressAndUploadImage(fileOf(10))).toBe(uri);
  });

  it('fails when the compressor gives nothing', async () => {
    compressor.output = null;
    await expect(compressAndUploadImage(fileOf(10))).rejects.toThrow();
  });
});

describe('marker pictures', () => {
  const logo = { width: 256, height: 256 };
  const photo = { width: 200, height: 100 };

  // Sizes are keyed by the address a picture is loaded from; unreachable lists the addresses whose
  // load fails. The kit is returned so that a test can read the loads and drawing steps it
  // recorded.
  function install(sizes: Record<string, { width: number; height: number }>, unreachable: string[] = []) {
    const kit = new MemoryPictureKit(sizes, new Set(unreachable));
    installPictureKit(kit);
    return kit;
  }

  it.each([
    ['an empty URL', ''],
    ['a photo its server will not share', 'https://other.example.com/driver.jpg'],
  ])('draws the logo in the disc for %s', async (_name, url) => {
    const kit = install({ '/assets/images/appIcon.png': logo }, [url]);
    expect(await createCustomMarkerImage(url)).toEqual(memoryPng);
    // Only the last load is compared, so the check does not depend on whether a try at the photo
    // was recorded before the logo.
    expect(kit.loads.at(-1)).toBe('/assets/images/appIcon.png');
    expect([kit.surfaces[0].width, kit.surfaces[0].height]).toEqual([100, 140]);
    // The logo is square, so all 256 by 256 of it is used. It lands in a square of 88 that starts
    // at 6, which leaves a white ring 6 wide inside the disc of 100.
    expect(kit.surfaces[0].ops).toContain('drawPicture(picture,0,0,256,256,6,6,88,88)');
  });

  it('draws the white disc, the clipped photo cropped to cover, then the red pointer', async () => {
    const kit = install({ 'https://cdn.example.com/driver.jpg': photo });
    await createCustomMarkerImage('https://cdn.example.com/driver.jpg');
    // The logo is not loaded when the photo can be had.
    expect(kit.loads).toEqual(['https://cdn.example.com/driver.jpg']);
    // The order matters. The 200 by 100 photo gives its centred square, from x = (200 - 100) / 2 =
    // 50, drawn under a clip of radius 44 that ends at y = 94. The pointer starts at y = 98, so
    // without the restore before it the clip would hide it entirely. Its upper corners lie just
    // within the white disc, so no gap shows between them.
    expect(kit.surfaces[0].ops).toEqual([
      'fillStyle=#ffffff',
      'beginPath()',
      'arc(50,50,50,0,6.28)',
      'fill()',
      'save()',
      'beginPath()',
      'arc(50,50,44,0,6.28)',
      'clip()',
      'drawPicture(picture,50,0,100,100,6,6,88,88)',
      'restore()',
      'fillStyle=#f44336',
      'beginPath()',
      'moveTo(40,98)',
      'lineTo(60,98)',
      'lineTo(50,140)',
      'closePath()',
      'fill()',
    ]);
  });

  // There is nothing behind the logo to fall back on, so callers must be ready for a rejection.
  it('fails when even the logo cannot be loaded', async () => {
    install({}, ['/assets/images/appIcon.png']);
    await expect(createCustomMarkerImage('')).rejects.toThrow();
  });

  it('scales an asset to 15 pixels wide, keeping its aspect ratio', async () => {
    // The asset is asked for without a leading slash but loaded with one, so it resolves from the
    // site's root whatever page is open.
    const kit = install({ '/assets/images/pickupmarker.png': { width: 96, height: 128 } });
    expect(await getBytesFromAsset('assets/images/pickupmarker.png')).toEqual(memoryPng);
    // The height follows from the width: 128 * 15 / 96 = 20.
    expect([kit.surfaces[0].width, kit.surfaces[0].height]).toEqual([15, 20]);
    expect(kit.surfaces[0].ops).toEqual(['drawPicture(picture,0,0,96,128,0,0,15,20)']);
  });
});
