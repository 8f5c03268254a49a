import type { ComponentChildren, CSSProperties, RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { clearedCanvas } from '../../core/utils/canvas';
import { seededRandom } from '../../core/utils/seeded_random';
import { assets } from '../../platform/assets/assets';
import './auth_look.css';
import { Icon } from './icon';
import { usePress } from './press';

/*
 * The look the sign-in screens share: a near-black page with gold glows,
 * rising gold particles, a shimmering title, gold buttons that give under the
 * finger, a Google chip, a phone-field frame that glows with focus and the
 * language chip. Motion runs on the compositor (CSS) or on a canvas.
 */

export const gold = '#F5A623';

/** A length in CSS pixels (style numbers are not given units for us). */
export const px = (n: number): string => `${n}px`;

/** The round badge's box: its diameter and the inset of what it holds. */
export const badge = (size: number, inset = 0): CSSProperties => ({
  width: px(size),
  height: px(size),
  padding: px(inset),
});

// ---------------------------------------------------------------- background

export type AmbientVariant = 'A' | 'B' | 'C' | 'D';

interface Glow {
  size: number;
  style: CSSProperties;
  inner: string;
}

const ambient: Record<AmbientVariant, { centre: [number, number, number]; corners: Glow[] }> = {
  A: { centre: [400, 0.07, 0.02], corners: [topRight(280, 80)] },
  B: { centre: [400, 0.07, 0.02], corners: [topRight(260, 60)] },
  C: { centre: [420, 0.08, 0.03], corners: [topRight(320, 100), bottomLeft(260, 60, 80)] },
  D: { centre: [400, 0.07, 0.02], corners: [topRight(280, 80), bottomLeft(240, 60, 60)] },
};

function topRight(size: number, out: number): Glow {
  return { size, style: { top: px(-out), right: px(-out) }, inner: 'rgba(184, 114, 26, 0.06)' };
}

function bottomLeft(size: number, left: number, bottom: number): Glow {
  return { size, style: { left: px(-left), bottom: px(-bottom) }, inner: 'rgba(184, 114, 26, 0.05)' };
}

/** The page colour with a centred gold glow and one or two corner glows. */
export function AmbientBackground({ variant }: { variant: AmbientVariant }) {
  const { centre, corners } = ambient[variant];
  const [d, c1, c2] = centre;
  return (
    <div class="auth-ambient" aria-hidden="true" data-variant={variant}>
      <div
        class="auth-glow auth-glow-centre"
        style={{
          width: px(d),
          height: px(d),
          background: `radial-gradient(closest-side, rgba(245, 166, 35, ${c1}), rgba(245, 166, 35, ${c2}) 50%, transparent)`,
        }}
      />
      {corners.map((g) => (
        <div
          key={g.size}
          class="auth-glow"
          style={{
            ...g.style,
            width: px(g.size),
            height: px(g.size),
            background: `radial-gradient(closest-side, ${g.inner}, transparent)`,
          }}
        />
      ))}
    </div>
  );
}

// ----------------------------------------------------------------- particles

export interface Particle {
  x: number;
  radius: number;
  speed: number;
  phase: number;
  drift: number;
}

export interface ParticleConfig {
  count: number;
  /** The brightest a particle gets. */
  peak: number;
  seed: (i: number) => number;
  radius: readonly [number, number];
  speed: readonly [number, number];
  drift: number;
}

/** The field of the sign-in, code, sign-up, phone-step and language screens. */
export const particleField = (count: number, peak: number): ParticleConfig => ({
  count,
  peak,
  seed: (i) => i * 9 + 3,
  radius: [0.8, 1.4],
  speed: [0.04, 0.08],
  drift: 0.03,
});

/** The onboarding's denser, brighter field. */
export const onboardingParticles: ParticleConfig = {
  count: 22,
  peak: 0.45,
  seed: (i) => i * 11 + 7,
  radius: [0.8, 1.6],
  speed: [0.05, 0.09],
  drift: 0.035,
};

const built = new Map<string, Particle[]>();

/** The particles of a field, built once per set of constants and kept for the run. */
export function buildParticles(config: ParticleConfig): Particle[] {
  const key = JSON.stringify([
    config.count,
    config.seed(0),
    config.seed(1),
    config.radius,
    config.speed,
    config.drift,
  ]);
  let list = built.get(key);
  if (!list) {
    list = Array.from({ length: config.count }, (_, i) => {
      const r = seededRandom(config.seed(i));
      const [r1, r2, r3, r4, r5] = [r(), r(), r(), r(), r()];
      return {
        x: r1,
        radius: config.radius[0] + config.radius[1] * r2,
        speed: config.speed[0] + config.speed[1] * r3,
        phase: r4,
        drift: (r5 - 0.5) * config.drift,
      };
    });
    built.set(key, list);
  }
  return list;
}

/** Where a particle is drawn at `progress` (0 to 1 of the 7 s cycle) and how bright. */
export function particleAt(p: Particle, progress: number, width: number, height: number, peak: number) {
  const t = (((progress * p.speed + p.phase) % 1) + 1) % 1;
  const alpha = Math.min(Math.max(Math.sin(Math.PI * t) * peak, 0), peak);
  return {
    x: (p.x + p.drift * t) * width,
    y: height - t * height * 1.1,
    radius: p.radius,
    alpha: Math.round(alpha * 255) / 255,
  };
}

export const particleCycleMs = 7000;

/**
 * A dot of `radius` seen through a blur of `sigma`, drawn as a radial
 * gradient: a blur filter per frame is too slow on phones without a GPU path.
 */
export function softDot(
  g: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  sigma: number,
  rgb: string,
  alpha: number,
): void {
  const outer = radius + 2 * sigma;
  const gradient = g.createRadialGradient(x, y, 0, x, y, outer);
  gradient.addColorStop(0, `rgba(${rgb}, ${alpha})`);
  gradient.addColorStop(radius / outer, `rgba(${rgb}, ${alpha * 0.5})`);
  gradient.addColorStop(1, `rgba(${rgb}, 0)`);
  g.fillStyle = gradient;
  g.fillRect(x - outer, y - outer, outer * 2, outer * 2);
}

/** The rising gold particles, painted on a canvas each frame while the screen is shown. */
export function ParticleField({ config }: { config: ParticleConfig }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const g = el?.getContext?.('2d');
    if (!el || !g || typeof requestAnimationFrame === 'undefined') return;
    const particles = buildParticles(config);
    const start = performance.now();
    let frame = 0;
    let last = -1;
    const paint = (now: number) => {
      frame = requestAnimationFrame(paint);
      // A covered screen is hidden: nothing to paint until it shows again.
      if (el.offsetParent === null) return;
      const progress = ((now - start) % particleCycleMs) / particleCycleMs;
      if (progress === last) return;
      last = progress;
      const { width: w, height: h } = clearedCanvas(el, g);
      for (const p of particles) {
        const at = particleAt(p, progress, w, h, config.peak);
        if (at.alpha <= 0) continue;
        softDot(g, at.x, at.y, at.radius, 2, `245, 166, 35`, at.alpha);
      }
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, [config]);
  return (
    <div class="auth-particles" aria-hidden="true">
      <canvas ref={canvas} />
    </div>
  );
}

// ------------------------------------------------------------------ shimmer

/** A title that a light-gold band sweeps across every 2 s. */
export function ShimmerText({
  text,
  size = 30,
  spacing = 0.4,
  as: Tag = 'h1',
}: {
  text: string;
  size?: number;
  spacing?: number;
  as?: 'h1' | 'h2';
}) {
  return (
    <Tag class="auth-shimmer" style={{ fontSize: px(size), letterSpacing: px(spacing) }}>
      {text}
    </Tag>
  );
}

// -------------------------------------------------------------------- press

/** The gold gradient button; "account" is the variant of the account and payment screens. */
export function GoldButton({
  label,
  onTap,
  kind = 'signIn',
  class: extra,
}: {
  label: string;
  onTap: () => void;
  kind?: 'signIn' | 'account';
  class?: string;
}) {
  const { pressed, handlers } = usePress(onTap);
  const classes = ['auth-gold-button', `auth-gold-button-${kind}`, pressed && 'pressed', extra];
  return (
    <button type="button" class={classes.filter(Boolean).join(' ')} {...handlers}>
      {label}
    </button>
  );
}

/** The dark Google chip that lights up while pressed. */
export function SocialChip({ asset, label, onTap }: { asset: string; label: string; onTap: () => void }) {
  const { pressed, handlers } = usePress(onTap);
  return (
    <button type="button" class={pressed ? 'auth-social-chip pressed' : 'auth-social-chip'} {...handlers}>
      <img src={assets().url(asset)} alt="" width={20} height={20} draggable={false} />
      <span>{label}</span>
    </button>
  );
}

export const googleIcon = 'assets/images/google_icon.svg';

export function SocialRow({ onGoogle }: { onGoogle: () => void }) {
  return (
    <div class="auth-social-row">
      <SocialChip asset={googleIcon} label="Google" onTap={onGoogle} />
    </div>
  );
}

// ------------------------------------------------------------------- pieces

/** The frame around a phone input: grey, and gold with a glow while the input has focus. */
export function PhoneFieldWrapper({
  children,
  glow = true,
}: {
  children: ComponentChildren;
  glow?: boolean;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <div
      class={['auth-phone-frame', glow && focused && 'focused'].filter(Boolean).join(' ')}
      onFocusIn={() => setFocused(true)}
      onFocusOut={() => setFocused(false)}
    >
      {children}
    </div>
  );
}

/** The language chip: a globe and "EN", whatever language is on. */
export function GlassLanguageButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" class="auth-language-button" onClick={onTap} aria-label="Language">
      <Icon name="language" size={15} />
      <span>EN</span>
    </button>
  );
}

export function OrDivider({ label }: { label: string }) {
  return (
    <div class="auth-or-divider">
      <span class="auth-line" />
      <span class="auth-or-label">{label}</span>
      <span class="auth-line" />
    </div>
  );
}

export function AuthSwitchRow({
  prompt,
  action,
  onTap,
}: {
  prompt: string;
  action: string;
  onTap: () => void;
}) {
  return (
    <div class="auth-switch-row">
      <span>{prompt}</span>
      <button type="button" class="auth-link" onClick={onTap}>
        {action}
      </button>
    </div>
  );
}

// ----------------------------------------------------------------- entrance

/**
 * One block of a screen's entrance: fades in (ease-out) and slides from
 * `from` (fractions of its own size, ease-out-cubic) within its interval of
 * the screen's entrance run.
 */
export function Entrance({
  runMs,
  interval,
  from,
  scaleFrom,
  children,
  class: extra,
}: {
  runMs: number;
  interval: readonly [number, number];
  from?: readonly [number, number];
  scaleFrom?: number;
  children: ComponentChildren;
  class?: string;
}) {
  // Once played, the block keeps still: a screen shown again after being covered does not replay it.
  const [done, setDone] = useState(false);
  const [start, end] = interval;
  if (done) return <div class={extra}>{children}</div>;
  const style: Record<string, string> = {
    '--enter-delay': `${Math.round(start * runMs)}ms`,
    '--enter-ms': `${Math.round((end - start) * runMs)}ms`,
  };
  const kinds = ['auth-enter'];
  if (from) {
    kinds.push('auth-enter-slide');
    style['--enter-x'] = `${from[0] * 100}%`;
    style['--enter-y'] = `${from[1] * 100}%`;
  }
  if (scaleFrom !== undefined) {
    kinds.push('auth-enter-scale');
    style['--enter-scale'] = String(scaleFrom);
  }
  if (extra) kinds.push(extra);
  return (
    <div
      class={kinds.join(' ')}
      style={style}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) setDone(true);
      }}
    >
      {children}
    </div>
  );
}

/** The dark page every sign-in screen lays its content on. */
export function AuthPage({
  screen,
  variant,
  particles,
  children,
  class: extra,
  pageRef,
}: {
  screen: string;
  variant: AmbientVariant;
  particles: ParticleConfig;
  children: ComponentChildren;
  class?: string;
  pageRef?: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div ref={pageRef} class={extra ? `auth-page ${extra}` : 'auth-page'} data-screen={screen}>
      <AmbientBackground variant={variant} />
      <ParticleField config={particles} />
      {children}
    </div>
  );
}
