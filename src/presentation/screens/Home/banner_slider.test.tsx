/*
 * Checks the banner strip's paging, retries and link filter against fake timers. The strip tests
 * put states into the shared `SlidersCubit`, either directly with `emit` or through `scriptLoads`,
 * then render the widget and read the DOM. The link tests skip the widget and call
 * `openBannerLink` with a recording launcher.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SliderResponse } from '../../../domain/entities/Sliders_data';
import { read } from '../../../platform/state/registry';
import { installUrlLauncher, RecordingUrlLauncher } from '../../../platform/url_launcher/url_launcher';
import { SlidersCubit, SlidersFailed, SlidersLoading, SlidersSuccess } from '../../cubits/slider_cubit';
import { BannerSliderWidget, openBannerLink } from './banner_slider';

/**
 * Advancing by 0 ms runs what is already due and lets pending promises continue; `act` then
 * flushes the renders they caused.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Null gives a response with no `data` key at all, while 0 gives an empty list, so both ways of
 * having no banners can be tested.
 */
const success = (count: number | null) =>
  new SlidersSuccess(
    SliderResponse.fromJson(
      count === null
        ? { status: 200 }
        : {
            status: 200,
            data: Array.from({ length: count }, (_, i) => ({
              id: i + 1,
              image: '',
              url: `https://example.com/${i}`,
            })),
          },
    ),
  );

/** The holder's load as the real one behaves: loading at once, the scripted result after. */
function scriptLoads(...results: ('fail' | number)[]) {
  // Each call takes the next result from the front of the list; calls beyond its end count as
  // failures.
  const cubit = read(SlidersCubit);
  const spy = vi.spyOn(cubit, 'getSlidersList').mockImplementation(async () => {
    cubit.emit(new SlidersLoading());
    // Leaves a gap between loading and result, in which a test can look at the placeholder.
    await Promise.resolve();
    const next = results.shift();
    cubit.emit(next === 'fail' || next === undefined ? new SlidersFailed() : success(next));
  });
  return spy;
}

/**
 * Gives -1 when no dot is active or none is drawn.
 */
const activeDot = () =>
  [...document.querySelectorAll('.home-banner-dot')].findIndex((d) => d.classList.contains('active'));

beforeEach(() => {
  vi.useFakeTimers();
  // Frames never run, so a started page scroll stays at its beginning. The dots don't depend on
  // it: the page number is set before the first frame.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('banner strip', () => {
  it('advances every 5 s through three banners and back to the first', async () => {
    read(SlidersCubit).emit(success(3));
    render(<BannerSliderWidget />);
    await settle();
    expect(activeDot()).toBe(0);
    const pages: number[] = [];
    // With three banners the ticks give (0+1)%3 = 1, (1+1)%3 = 2 and (2+1)%3 = 0.
    for (let i = 0; i < 3; i++) {
      await wait(5000);
      pages.push(activeDot());
    }
    expect(pages).toEqual([1, 2, 0]);
  });

  it('shows one banner without dots, and stops a timer left from a longer list', async () => {
    read(SlidersCubit).emit(success(2));
    render(<BannerSliderWidget />);
    await settle();
    // Shrinks the list inside the mounted widget, where the two banners have already started the
    // interval.
    await act(async () => read(SlidersCubit).emit(success(1)));
    await settle();
    expect(document.querySelectorAll('.home-banner-dot')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an empty list', 0],
    ['a success without a list', null],
  ])('takes no space for %s', async (_case, count) => {
    read(SlidersCubit).emit(success(count));
    render(<BannerSliderWidget />);
    await settle();
    expect(document.querySelector('.home-banner-empty')).not.toBeNull();
    expect(document.querySelector('.home-banner-strip')).toBeNull();
  });

  it('counts failed retries up to three, then offers none', async () => {
    const load = scriptLoads('fail', 'fail', 'fail');
    render(<BannerSliderWidget />);
    await settle();
    // The holder's initial state shows the error box too.
    const seen: string[] = [];
    // Labels are collected before each click, so the third, "Retry (2/3)", is still a working
    // button; its click uses up the last retry.
    for (let i = 0; i < 3; i++) {
      const button = screen.getByRole('button');
      seen.push(button.textContent ?? '');
      fireEvent.click(button);
      await settle();
    }
    expect(seen).toEqual(['Retry', 'Retry (1/3)', 'Retry (2/3)']);
    expect(screen.getByText('Banners unavailable')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('shows the placeholder while a retry loads, then the banners', async () => {
    scriptLoads(2);
    read(SlidersCubit).emit(new SlidersFailed());
    render(<BannerSliderWidget />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Looked at before settling: the click has emitted loading, but the scripted result still
    // waits for its promise.
    expect(document.querySelector('[data-banner-skeleton]')).not.toBeNull();
    await settle();
    expect(document.querySelectorAll('.home-banner-slide')).toHaveLength(2);
  });
});

describe('banner links', () => {
  // Columns: the link, whether the launcher says it can open it, and the addresses that must reach
  // `launch`. The space turned into `%20` shows that the parsed address is launched, not the raw
  // text.
  it.each([
    ['an https page', 'https://example.com/offers', true, ['https://example.com/offers']],
    ['an http page', 'http://example.com/a b', true, ['http://example.com/a%20b']],
    ['a script', 'javascript:alert(1)', true, []],
    ['a data address', 'data:text/html,<script>alert(1)</script>', true, []],
    ['a phone number', 'tel:+254700000000', true, []],
    ['no link', undefined, true, []],
    ['an empty link', '', true, []],
    ['a text that is no address', 'not a link', true, []],
    ['a page the device cannot open', 'https://example.com/x', false, []],
  ])('%s', async (_case, url, openable, opened) => {
    const launcher = new RecordingUrlLauncher(() => openable);
    installUrlLauncher(launcher);
    await openBannerLink(url);
    expect(launcher.launched).toEqual(opened.map((u) => ({ url: u, external: true })));
    // Takes the recorder out so that it does not stay installed for later code.
    installUrlLauncher(null);
  });
});
