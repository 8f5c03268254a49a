/*
 * Shows the opening page with its animated car and leads on to sign-up, Google sign-in or the
 * language choice. Sign-up replaces this page, while the language chooser is opened through goTo
 * and pops itself when done. The motion behind the car is painted by a frame loop that lives as
 * long as HeroCanvas is mounted. Line and spark data are fixed at module load, and each frame
 * derives positions from the elapsed time alone, so nothing is carried from one frame to the next.
 */
import { useEffect, useRef } from 'preact/hooks';
import { makeRoute, useNavigator } from '../../../app/route_settings/navigator';
import { clearedCanvas } from '../../../core/utils/canvas';
import { goTo } from '../../../core/utils/common_widget';
import { seededRandom } from '../../../core/utils/seeded_random';
import { tr } from '../../../core/utils/translate';
import { assets } from '../../../platform/assets/assets';
import { read } from '../../../platform/state/registry';
import { GoogleLoginCubit } from '../../cubits/auth/google_login_cubit';
import {
  AuthPage,
  Entrance,
  GlassLanguageButton,
  GoldButton,
  googleIcon,
  OrDivider,
  onboardingParticles,
  SocialChip,
  softDot,
} from '../../widgets/auth_look';
import { useGoogleSignInOutcome, useOnTop, usePrepareGoogleSignIn } from '../Auth/auth_navigation';
import { SignUp } from '../Auth/signup_screen';
import '../Auth/auth_screens.css';
import { SelectLanguageScreen } from './language_select_screen';

/**
 * Shared by the Entrance blocks below, whose intervals are staggered from the hero down to the
 * social button.
 */
const enterMs = 1400;

/** The speed lines behind the car: opacity, speed, width, x offset and height, as fractions. */
export const speedLines = [
  { op: 0.3, spd: 1.0, w: 60, xOff: 0.2, yF: 0.42 },
  { op: 0.2, spd: 0.85, w: 40, xOff: 0.12, yF: 0.5 },
  { op: 0.24, spd: 1.1, w: 80, xOff: 0.25, yF: 0.57 },
  { op: 0.15, spd: 0.7, w: 30, xOff: 0.15, yF: 0.38 },
  { op: 0.18, spd: 0.95, w: 50, xOff: 0.09, yF: 0.63 },
  { op: 0.12, spd: 1.2, w: 35, xOff: 0.18, yF: 0.7 },
  { op: 0.1, spd: 0.6, w: 22, xOff: 0.06, yF: 0.46 },
] as const;

/**
 * One spark's fixed traits; where it is at a given moment is worked out in the paint loop.
 */
export interface Spark {
  /**
   * Direction of flight in radians. With draws from 0 to 1 it lies between 0.3π and 0.7π, that is
   * 54 to 126 degrees, a fan around straight up.
   */
  angle: number;
  /**
   * How far from the wheel the spark gets by the end of its flight, in canvas units.
   */
  dist: number;
  /**
   * Head start within the cycle, which keeps the sparks from leaving together.
   */
  phase: number;
  size: number;
  speed: number;
  /**
   * 0 for the wheel at 0.24 of the width, 1 for the one at 0.7. Even and odd indexes alternate, so
   * each wheel gets ten.
   */
  wheel: number;
}

/** The 20 sparks at the wheels, the same on every run. */
export const sparks: readonly Spark[] = Array.from({ length: 20 }, (_, i) => {
  // The seed depends on the index alone (41, 54, 67 and so on), which makes the pattern
  // repeatable.
  const r = seededRandom(13 * i + 41);
  // The draws are taken in sequence, so adding or swapping one changes the look of the sparks.
  const [r1, r2, r3, r4, r5] = [r(), r(), r(), r(), r()];
  return {
    angle: 0.3 * Math.PI + r1 * 0.4 * Math.PI,
    speed: 0.6 + r2 * 0.4,
    phase: r3,
    dist: 8 + r4 * 14,
    size: 1.2 + r5 * 1.6,
    wheel: i % 2,
  };
});

/**
 * Wraps into 0 up to but not including 1, for negative input too: 1.42 gives 0.42 and -0.25 gives
 * 0.75. A bare `%` would keep the minus sign.
 */
const frac = (v: number) => ((v % 1) + 1) % 1;

/** Speed lines (1100 ms cycle, ease-in) and wheel sparks (1000 ms cycle) on one canvas. */
function HeroCanvas() {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The empty dependency list starts one loop per mount.
  useEffect(() => {
    const el = canvas.current;
    const g = el?.getContext?.('2d');
    // Without a 2D context or animation frames, as in a bare test DOM, the canvas stays blank and
    // there is no loop to clean up.
    if (!el || !g || typeof requestAnimationFrame === 'undefined') return;
    const start = performance.now();
    let frame = 0;
    const paint = (now: number) => {
      // Requested before anything can return, so the loop survives frames that are skipped, and
      // `frame` holds the newest id for the cleanup.
      frame = requestAnimationFrame(paint);
      // offsetParent is null while the canvas or an ancestor is not displayed; drawing is skipped
      // then, but the loop keeps ticking and resumes by itself.
      if (el.offsetParent === null) return;
      const { width: w, height: h } = clearedCanvas(el, g);
      const linear = ((now - start) % 1100) / 1100;
      // Halfway through the cycle, at 550 ms, this is 0.5 cubed, or 0.125: slow at first, fast at
      // the end.
      const p = linear * linear * linear; // ease-in
      for (const line of speedLines) {
        // The height fraction doubles as the phase, so the lines are spread over the cycle. With p
        // at 0.5 the first line is at 0.5 * 1.0 + 0.42 = 0.92.
        const t = frac(p * line.spd + line.yF);
        // The half sine is zero at both ends of the path, which hides the jump when t wraps from 1
        // to 0.
        const a = Math.sin(Math.PI * t) * line.op;
        if (a < 0.01) continue;
        const y = line.yF * h;
        // Moves left as t grows. On a canvas 300 wide the first line starts at x = 60 and ends at
        // 60 - 140 = -80, fully outside the left edge.
        const x = line.xOff * w - t * (line.w + 80);
        const gradient = g.createLinearGradient(x, y, x + line.w, y);
        // Limited to 0.35 and rounded to a step of 1/255, so 0.15 becomes 38/255. The present
        // opacities peak at 0.3 and stay below the limit.
        const alpha = Math.round(Math.min(Math.max(a, 0), 0.35) * 255) / 255;
        gradient.addColorStop(0, 'rgba(245, 166, 35, 0)');
        gradient.addColorStop(0.55, `rgba(245, 166, 35, ${alpha})`);
        gradient.addColorStop(1, 'rgba(245, 166, 35, 0)');
        g.strokeStyle = gradient;
        g.lineWidth = 1.5;
        g.lineCap = 'round';
        g.beginPath();
        g.moveTo(x, y);
        g.lineTo(x + line.w, y);
        g.stroke();
      }
      // The sparks fly in the bottom 80 points of the box.
      const sparkTop = h - 80;
      // Runs apart from the 1100 ms cycle of the lines, so the two line up again only every 11
      // seconds.
      const sp = ((now - start) % 1000) / 1000;
      for (const s of sparks) {
        const t = frac(sp * s.speed + s.phase);
        const v = Math.sin(Math.PI * t);
        // Near the start and end of its flight a spark is too faint to be worth drawing.
        if (v < 0.05) continue;
        const wheelX = (s.wheel === 0 ? 0.24 : 0.7) * w;
        const cx = wheelX + Math.cos(s.angle) * s.dist * t;
        // Canvas y grows downwards, hence the minus for an upward flight. The start point is 12
        // below sparkTop, which is 68 above the bottom edge.
        const cy = sparkTop + 0.15 * 80 - Math.sin(s.angle) * s.dist * t;
        softDot(g, cx, cy, s.size * v, 1.5, '255, 209, 102', Math.round(v * 0.7 * 255) / 255);
      }
    };
    frame = requestAnimationFrame(paint);
    // Without this the loop would go on after the unmount and keep the detached canvas alive.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div class="hero-canvas" aria-hidden="true">
      <canvas ref={canvas} />
    </div>
  );
}

/** A car in motion: floating, with headlight beam, under-glow, ground shadow and road reflection. */
function HeroIllustration() {
  return (
    <div class="hero" aria-hidden="true">
      <HeroCanvas />
      <div class="hero-cone" />
      <div class="hero-underglow" />
      <div class="hero-ground" />
      <div class="hero-reflection" />
      <div class="hero-car">
        <img src={assets().url('assets/images/carImage.png')} alt="" draggable={false} />
      </div>
    </div>
  );
}

/** The first screen before sign-in: to sign-up, Google sign-in or the language choice. */
export function Onboardingscreen() {
  const navigator = useNavigator();
  // A failure toast here leaves the loader as the holder left it.
  const [page, isOnTop] = useOnTop();
  // The Google button below starts googleLogin and drops its promise, so this component does not
  // look at the result itself.
  useGoogleSignInOutcome(navigator, { hideLoader: false, isOnTop });
  usePrepareGoogleSignIn();
  return (
    <AuthPage pageRef={page} screen="Onboardingscreen" variant="C" particles={onboardingParticles}>
      <div class="onboarding">
        <div class="onboarding-top">
          <GlassLanguageButton
            onTap={() => goTo(<SelectLanguageScreen showBack={true} />, 'SelectLanguageScreen')}
          />
        </div>
        <div class="onboarding-middle">
          <Entrance runMs={enterMs} interval={[0, 0.55]} scaleFrom={0.88} class="onboarding-hero">
            <HeroIllustration />
          </Entrance>
          <Entrance runMs={enterMs} interval={[0.35, 0.7]} from={[0, 0.3]} class="onboarding-text">
            <div class="onboarding-ornament" aria-hidden="true">
              <span class="otp-ornament-line" />
              <span class="otp-ornament-dot" />
              <span class="otp-ornament-line otp-ornament-out" />
            </div>
            <h1 class="auth-shimmer onboarding-headline">{tr('Reliable Rides.\nSeamless Journeys.')}</h1>
            <p class="onboarding-description">
              {tr(
                'Book instantly, track live, and relax with verified drivers. Multiple ride types, one stress-free experience.',
              )}
            </p>
          </Entrance>
        </div>
        <Entrance runMs={enterMs} interval={[0.55, 0.82]} from={[0, 0.4]} class="onboarding-actions">
          <GoldButton
            label="Keep it Moving"
            class="onboarding-primary"
            onTap={() =>
              void navigator.pushReplacement(
                makeRoute(<SignUp />, { transition: 'slide', forwardMs: 300, name: 'SignUp' }),
              )
            }
          />
          <OrDivider label={tr('or continue using')} />
        </Entrance>
        <Entrance runMs={enterMs} interval={[0.72, 1]} class="onboarding-social">
          <SocialChip
            asset={googleIcon}
            label="Google"
            onTap={() => void read(GoogleLoginCubit).googleLogin()}
          />
        </Entrance>
      </div>
    </AuthPage>
  );
}
