/*
 * Shows the home screen's banners as a strip that pages by itself, with a placeholder while
 * loading and a limited number of retries after a failure. The state of `SlidersCubit` decides
 * which of these views appears. One interval drives the paging and outlives many renders, so it
 * reads the current page and count from refs that each render refreshes. Timed scrolling and the
 * user's own swipes both end in `currentPage`, which the dots follow. A tap on a slide goes
 * through `openBannerLink`.
 */
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { SliderData } from '../../../domain/entities/Sliders_data';
import { useCubitState } from '../../../platform/state/bindings';
import { read } from '../../../platform/state/registry';
import { urlLauncher } from '../../../platform/url_launcher/url_launcher';
import { SlidersCubit, SlidersLoading, SlidersSuccess } from '../../cubits/slider_cubit';
import { Icon } from '../../widgets/icon';
import { homePalette, tDisplay } from './home_style';
import { GoldButton } from './home_widgets';

export const bannerAdvanceMs = 5000;
export const maxBannerRetries = 3;
const pageAnimationMs = 500;
const fadeMs = 500;

/**
 * Maps progress 0..1 to eased progress 0..1, slow at both ends: 0.25 gives 0.0625, 0.5 gives 0.5
 * and 0.75 gives 0.9375.
 */
const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * Opens a banner's link in the browser. Only web addresses are opened: a
 * `javascript:` or `data:` link from the server would run inside the app.
 */
export async function openBannerLink(url: string | undefined): Promise<void> {
  if (url === undefined || url === '') return;
  let parsed: URL;
  try {
    // Throws for text that is no absolute address, such as "not a link"; the link is then ignored.
    parsed = new URL(url);
  } catch {
    return;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
  const launcher = urlLauncher();
  try {
    if (await launcher.canLaunch(parsed.href)) await launcher.launch(parsed.href, { external: true });
  } catch {
    // Nothing is shown when the link cannot be opened.
  }
}

/** The banner strip between the location bar and the service tabs. */
export function BannerSliderWidget() {
  const state = useCubitState(SlidersCubit);
  const [currentPage, setCurrentPage] = useState(0);
  const [retryCount, setRetryCount] = useState(0);
  // Time of the first render, kept for the fade calculation; the initializer function runs once.
  const [createdAt] = useState(() => performance.now());
  const pager = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const animating = useRef<number | null>(null);
  // Mirrors `currentPage` for the interval and scroll callbacks, which would otherwise see the
  // page of the render that created them.
  const page = useRef(0);
  page.current = currentPage;

  // Null means no successful answer, while a success without a list becomes an empty one.
  const banners: readonly SliderData[] | null =
    state instanceof SlidersSuccess ? (state.sliderResponse.data ?? []) : null;
  const count = banners?.length ?? 0;
  const showingBanners = count > 0;
  const shown = useRef({ showingBanners, count });
  shown.current = { showingBanners, count };

  // Sets the page first, so the dot changes at once while the scroll takes `pageAnimationMs`.
  // Starting again during a scroll cancels the old frame and continues from the current offset.
  const animateTo = (target: number) => {
    setCurrentPage(target);
    const el = pager.current;
    if (!el) return;
    const width = el.clientWidth;
    const from = el.scrollLeft;
    const to = target * width;
    if (animating.current !== null) cancelAnimationFrame(animating.current);
    const start = performance.now();
    // Scroll snapping would pull the in-between offsets to a page edge, so it is off until the
    // last frame restores it.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      // Capped at 1, so a late frame lands exactly on the target instead of beyond it.
      const t = Math.min(1, (now - start) / pageAnimationMs);
      el.scrollLeft = from + (to - from) * easeInOutCubic(t);
      if (t < 1) {
        animating.current = requestAnimationFrame(step);
      } else {
        // Null also tells `onScroll` that scrolling is the user's again.
        animating.current = null;
        el.style.scrollSnapType = '';
      }
    };
    animating.current = requestAnimationFrame(step);
  };

  // Can be called after any render: with two or more banners a running interval is kept, so
  // renders don't restart the 5 s count. Fewer than two stop it.
  const ensureTimer = (n: number) => {
    if (n >= 2) {
      if (timer.current !== null) return;
      timer.current = setInterval(() => {
        const now = shown.current;
        // A tick while the placeholder or the error box shows does nothing.
        if (!now.showingBanners || now.count < 2) return;
        // Wraps at the end: on page 2 of three banners, (2+1)%3 gives 0.
        animateTo((page.current + 1) % now.count);
      }, bannerAdvanceMs);
    } else if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  };

  // The timer follows what the strip shows: banners keep it, one banner or the error box stop it.
  useEffect(() => {
    // Runs after every render, as the effect has no dependency list. Loading and an empty success
    // leave the interval alone; its ticks then do nothing, because `shown` says there are no
    // banners.
    if (state instanceof SlidersSuccess) {
      if (count > 0) ensureTimer(count);
    } else if (!(state instanceof SlidersLoading)) {
      ensureTimer(0);
    }
  });

  // Cleans up on unmount only, since a leftover interval or frame would keep calling into a
  // removed strip.
  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      if (animating.current !== null) cancelAnimationFrame(animating.current);
    },
    [],
  );

  const retry = () => {
    if (retryCount >= maxBannerRetries) return;
    // Counted when the attempt starts, not when it fails, and kept for as long as the widget is
    // mounted.
    setRetryCount(retryCount + 1);
    void read(SlidersCubit).getSlidersList();
  };

  if (state instanceof SlidersLoading) return <BannerSkeleton />;
  if (state instanceof SlidersSuccess) {
    if (banners === null || banners.length === 0) return <div class="home-banner-empty" />;
    // Measured from the widget's mount, not from the strip's. Banners arriving after 200 ms get a
    // delay of -200 ms and join the fade partway; from 500 ms on there is no fade.
    const elapsed = performance.now() - createdAt;
    return (
      <div
        class="home-banner-strip"
        data-banner-page={currentPage}
        style={elapsed < fadeMs ? { animationDelay: `${-elapsed}ms` } : { animation: 'none' }}
      >
        <div
          ref={pager}
          class="home-banner-pager"
          onScroll={(e) => {
            // Offsets written by `animateTo` also fire scroll events; reading them would set the
            // page back to the one being left.
            if (animating.current !== null) return;
            const el = e.currentTarget;
            // Without a layout width the division below would give no usable page.
            if (el.clientWidth === 0) return;
            // The nearest page wins: an offset of 460 at a width of 300 is 1.53, so page 2.
            const at = Math.round(el.scrollLeft / el.clientWidth);
            if (at !== page.current) setCurrentPage(at);
          }}
        >
          {banners.map((b, i) => (
            <BannerSlide key={`${i}-${b.image ?? ''}`} banner={b} />
          ))}
        </div>
        {count >= 2 && (
          <div class="home-banner-dots">
            {banners.map((_, i) => (
              <span key={i} class={i === currentPage ? 'home-banner-dot active' : 'home-banner-dot'} />
            ))}
          </div>
        )}
      </div>
    );
  }
  return (
    <BannerError
      retryCount={retryCount}
      maxRetries={maxBannerRetries}
      onRetry={retryCount <= maxBannerRetries - 1 ? retry : undefined}
    />
  );
}

/**
 * Starts with a spinner over the hidden picture, then shows the picture or, after a load error, an
 * icon in its place. The slide stays tappable in all three phases.
 */
function BannerSlide({ banner }: { banner: SliderData }) {
  const [phase, setPhase] = useReducer(
    (_: 'loading' | 'shown' | 'failed', next: 'loading' | 'shown' | 'failed') => next,
    'loading',
  );
  const img = useRef<HTMLImageElement>(null);
  // A ref is enough, because it is written just before `setPhase`, whose render reads it to leave
  // out the fade class.
  const instant = useRef(false);
  useEffect(() => {
    // A picture already at hand shows at once, without the fade.
    if (img.current?.complete && img.current.naturalWidth > 0) {
      instant.current = true;
      setPhase('shown');
    }
  }, []);
  return (
    <button type="button" class="home-banner-slide" onClick={() => void openBannerLink(banner.url)}>
      {phase === 'failed' ? (
        <div class="home-banner-fallback">
          <Icon name="image" size={36} color={homePalette.onGold} />
        </div>
      ) : (
        <>
          {phase === 'loading' && (
            <div class="home-banner-loading">
              <span class="home-progress-ring" role="progressbar" />
            </div>
          )}
          <img
            ref={img}
            src={banner.image ?? ''}
            alt=""
            draggable={false}
            class={
              phase === 'shown'
                ? instant.current
                  ? 'home-banner-image'
                  : 'home-banner-image home-fade-in-400'
                : 'home-banner-image home-pending'
            }
            onLoad={() => setPhase('shown')}
            onError={() => setPhase('failed')}
          />
        </>
      )}
    </button>
  );
}

function BannerSkeleton() {
  return (
    <div class="home-banner-skeleton" data-banner-skeleton>
      <div class="home-banner-sweep" />
    </div>
  );
}

interface BannerErrorProps {
  retryCount: number;
  maxRetries: number;
  onRetry?: () => void;
}

function BannerError({ retryCount, maxRetries, onRetry }: BannerErrorProps) {
  const exhausted = retryCount >= maxRetries;
  // Counts the retries already used: "Retry" at 0, then "Retry (1/3)" and "Retry (2/3)". At 3 the
  // box is exhausted and the button is gone.
  const label = retryCount === 0 ? 'Retry' : `Retry (${retryCount}/${maxRetries})`;
  return (
    <div class="home-banner-error" data-banner-error>
      <Icon name={exhausted ? 'wifi_off' : 'hide_image'} size={30} color={homePalette.muted} />
      <span style={tDisplay(homePalette.muted, 600, 13, { spacing: 0 })}>
        {exhausted ? 'Banners unavailable' : "Couldn't load banners"}
      </span>
      {!exhausted && onRetry && <GoldButton label={label} onTap={onRetry} />}
    </div>
  );
}
