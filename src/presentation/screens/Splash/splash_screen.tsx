import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { workspace } from '../../../core/extensions/workspace';
import { clearedCanvas } from '../../../core/utils/canvas';
import { commonlyUserLogo } from '../../../core/utils/common_widget';
import { seededRandom } from '../../../core/utils/seeded_random';
import { CornerVector } from '../../widgets/corner_vector';
import './splash_screen.css';

/** Master entrance length; every entrance animation lives inside it. */
export const masterMs = 2400;
const shimmerMs = 1800;
const pulseMs = 2200;
export const particleCycleMs = 6000;

const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const easeInOut = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** Elastic-out (period 0.4) as a CSS linear() curve: it overshoots, so a cubic cannot draw it. */
const elasticOut = (() => {
  const period = 0.4;
  const points: string[] = [];
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    const v = t === 0 ? 0 : 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
    points.push(`${v.toFixed(4)} ${(t * 100).toFixed(1)}%`);
  }
  return `linear(${points.join(', ')})`;
})();

interface Entrance {
  part: string;
  frames: Keyframe[];
  /** Interval of the master, as fractions. */
  from: number;
  to: number;
  easing: string;
}

const fade: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

/** The entrance, on the master's timeline; each holds its end value after its interval. */
export const entrance: readonly Entrance[] = [
  { part: 'logo', frames: fade, from: 0, to: 0.3, easing: easeOut },
  {
    part: 'logo-scale',
    frames: [{ transform: 'scale(0.6)' }, { transform: 'scale(1)' }],
    from: 0,
    to: 0.4,
    easing: elasticOut,
  },
  {
    part: 'ring',
    frames: [{ transform: 'scale(0.5)' }, { transform: 'scale(1)' }],
    from: 0.08,
    to: 0.45,
    easing: easeOutCubic,
  },
  { part: 'ring-fade', frames: fade, from: 0.08, to: 0.35, easing: easeOut },
  { part: 'title', frames: fade, from: 0.28, to: 0.6, easing: easeOut },
  {
    part: 'title-slide',
    frames: [{ transform: 'translateY(40%)' }, { transform: 'translateY(0)' }],
    from: 0.28,
    to: 0.6,
    easing: easeOutCubic,
  },
  {
    part: 'divider-line',
    frames: [{ transform: 'scaleX(0)' }, { transform: 'scaleX(1)' }],
    from: 0.4,
    to: 0.65,
    easing: easeOut,
  },
  {
    part: 'divider-left',
    frames: [{ transform: 'translateX(57px)' }, { transform: 'translateX(0)' }],
    from: 0.4,
    to: 0.65,
    easing: easeOut,
  },
  {
    part: 'divider-right',
    frames: [{ transform: 'translateX(-57px)' }, { transform: 'translateX(0)' }],
    from: 0.4,
    to: 0.65,
    easing: easeOut,
  },
  { part: 'sub', frames: fade, from: 0.48, to: 0.72, easing: easeOut },
  {
    part: 'sub-slide',
    frames: [{ transform: 'translateY(50%)' }, { transform: 'translateY(0)' }],
    from: 0.48,
    to: 0.72,
    easing: easeOutCubic,
  },
  { part: 'tag', frames: fade, from: 0.65, to: 0.88, easing: easeOut },
];

interface Loop {
  part: string;
  frames: Keyframe[];
  options: KeyframeAnimationOptions;
}

const loops: readonly Loop[] = [
  // The streak crosses the disc once per shimmer cycle (-2 to 2 disc widths), then jumps back.
  {
    part: 'streak',
    frames: [
      { transform: 'translateX(-200%) rotate(20deg)' },
      { transform: 'translateX(200%) rotate(20deg)' },
    ],
    options: { duration: shimmerMs, iterations: Number.POSITIVE_INFINITY, easing: easeInOut },
  },
  // The sheen on the title follows the same cycle.
  {
    part: 'title-sheen',
    frames: [{ backgroundPosition: '100% 0' }, { backgroundPosition: '0% 0' }],
    options: { duration: shimmerMs, iterations: Number.POSITIVE_INFINITY, easing: easeInOut },
  },
  {
    part: 'pulse',
    frames: [{ transform: 'scale(0.95)' }, { transform: 'scale(1.05)' }],
    options: {
      duration: pulseMs,
      iterations: Number.POSITIVE_INFINITY,
      direction: 'alternate',
      easing: easeInOut,
    },
  },
];

export interface Particle {
  /** Start position as a fraction of the width. */
  x: number;
  size: number;
  /** Rises per particle cycle. */
  speed: number;
  phase: number;
  /** Sideways travel as a fraction of the width over one rise. */
  drift: number;
}

let field: Particle[] | null = null;

/** The 28 particles, made once and shared. */
export function particles(): readonly Particle[] {
  field ??= Array.from({ length: 28 }, (_, i) => {
    const random = seededRandom(7 * i + 13);
    return {
      x: random(),
      size: 1 + random() * 1.8,
      speed: 0.06 + random() * 0.1,
      phase: random(),
      drift: (random() - 0.5) * 0.12,
    };
  });
  return field;
}

/**
 * A particle after `cycles` particle cycles: its rise progress (0 at the bottom
 * edge, 1 a little above the top) and its opacity, brightest half-way.
 */
export function particleAt(particle: Particle, cycles: number): { progress: number; opacity: number } {
  const progress = (((cycles * particle.speed + particle.phase) % 1) + 1) % 1;
  return { progress, opacity: 0.55 * Math.sin(Math.PI * progress) };
}

function drawParticles(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D, cycles: number): void {
  const { width, height } = clearedCanvas(canvas, context);
  context.fillStyle = '#f3d98b';
  context.shadowColor = 'rgba(212, 175, 55, 0.9)';
  context.shadowBlur = 6;
  for (const particle of particles()) {
    const { progress, opacity } = particleAt(particle, cycles);
    if (opacity <= 0.005) continue;
    context.globalAlpha = opacity;
    context.beginPath();
    context.arc(
      (particle.x + particle.drift * progress) * width,
      height - progress * height * 1.05,
      particle.size,
      0,
      Math.PI * 2,
    );
    context.fill();
  }
  context.globalAlpha = 1;
}

/** The particles begin this long after the screen shows, then at the first idle moment. */
export const particleDelayMs = 600;
/** The longest the particles then wait for an idle moment. */
const particleStartLimitMs = 1000;
/** The particle field fades in over this long. */
const particleFadeMs = 500;

/**
 * Runs `run` when the main thread is next idle, or after `particleStartLimitMs`
 * at the latest; gives its cancel. Where the browser cannot tell idle time,
 * right after the current task.
 */
function whenIdle(run: () => void): () => void {
  const { requestIdleCallback: request, cancelIdleCallback: cancel } = window;
  if (typeof request === 'function' && typeof cancel === 'function') {
    const id = request.call(window, run, { timeout: particleStartLimitMs });
    return () => cancel.call(window, id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/** A screen covered by another route is hidden or inert: its animations rest meanwhile. */
function isCovered(route: Element | null): boolean {
  return !!route && (route.hasAttribute('inert') || route.hasAttribute('hidden'));
}

/**
 * The animated start screen. It restores the saved session before its first
 * frame and never navigates. Everything moves on the compositor or on the
 * particle canvas; no component state changes per frame.
 */
export function SplashScreen() {
  // Before the first frame, without waiting for anything.
  useState(() => workspace.getUserDataLocallyToHandleTheState());
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const running: Animation[] = [];
    const part = (name: string) => element.querySelector<HTMLElement>(`[data-part="${name}"]`);
    if (typeof element.animate === 'function') {
      for (const loop of loops) {
        const target = part(loop.part);
        if (target) running.push(target.animate(loop.frames, loop.options));
      }
      for (const step of entrance) {
        const target = part(step.part);
        if (!target) continue;
        running.push(
          target.animate(step.frames, {
            delay: step.from * masterMs,
            duration: (step.to - step.from) * masterMs,
            easing: step.easing,
            fill: 'both',
          }),
        );
      }
    }

    // Particles: time counts only while the screen is shown, so a pause does not jump.
    const surface = canvas.current;
    const context = surface?.getContext('2d') ?? null;
    let frame = 0;
    let cancelStart: (() => void) | null = null;
    let cycles = 0;
    let last: number | null = null;
    const tick = (now: number) => {
      if (last !== null) cycles += (now - last) / particleCycleMs;
      last = now;
      if (surface && context) drawParticles(surface, context, cycles);
      frame = requestAnimationFrame(tick);
    };
    let faded = false;
    const start = () => {
      if (frame || cancelStart || !context) return;
      last = null;
      // A while after the screen shows, at an idle moment: each canvas frame
      // costs the main thread, which on a signed-in start is meanwhile setting
      // up the home screen (that has usually covered the splash by then).
      let cancelIdle: (() => void) | null = null;
      const wait = setTimeout(() => {
        cancelIdle = whenIdle(() => {
          cancelStart = null;
          if (!faded && surface && typeof surface.animate === 'function') {
            faded = true;
            running.push(surface.animate(fade, { duration: particleFadeMs, easing: easeOut }));
          }
          frame = requestAnimationFrame(tick);
        });
      }, particleDelayMs);
      cancelStart = () => {
        clearTimeout(wait);
        cancelIdle?.();
      };
    };
    const stop = () => {
      cancelStart?.();
      cancelStart = null;
      cancelAnimationFrame(frame);
      frame = 0;
    };

    const route = element.closest('.route');
    const apply = () => {
      if (isCovered(route)) {
        stop();
        for (const a of running) if (a.playState === 'running') a.pause();
      } else {
        start();
        for (const a of running) if (a.playState === 'paused') a.play();
      }
    };
    apply();
    const observer = route ? new MutationObserver(apply) : null;
    if (route) observer?.observe(route, { attributes: true, attributeFilter: ['inert', 'hidden'] });
    return () => {
      observer?.disconnect();
      stop();
      for (const a of running) a.cancel();
    };
  }, []);

  return (
    <div class="splash" ref={root} data-splash>
      <BackgroundGlow />
      <canvas class="splash-particles" ref={canvas} />
      <CornerVector corner="top" class="splash-vector splash-vector-top" />
      <CornerVector corner="bottom" class="splash-vector splash-vector-bottom" />
      <div class="splash-centre">
        <div data-part="logo">
          <div class="splash-emblem" data-part="logo-scale">
            <div class="splash-ring" data-part="ring">
              <div class="splash-ring" data-part="ring-fade">
                <div class="splash-ring-pulse" data-part="pulse" />
              </div>
            </div>
            <div class="splash-disc">
              {commonlyUserLogo()}
              <div class="splash-streak" data-part="streak" />
            </div>
          </div>
        </div>
        <div data-part="title">
          <div data-part="title-slide">
            <h1 class="splash-title" data-part="title-sheen">
              KESTO TAXI
            </h1>
          </div>
        </div>
        <div class="splash-divider">
          <span class="splash-divider-line" data-part="divider-line" />
          <span class="splash-divider-dot left" data-part="divider-left" />
          <span class="splash-divider-dot right" data-part="divider-right" />
        </div>
        <div data-part="sub">
          <p class="splash-subtitle" data-part="sub-slide">
            Premium Rides. Anytime.
          </p>
        </div>
      </div>
      <div class="splash-tag" data-part="tag">
        <span>MADE IN VARNO</span>
        <span>KENYA</span>
      </div>
    </div>
  );
}

function BackgroundGlow() {
  return (
    <>
      <div class="splash-glow splash-glow-centre" />
      <div class="splash-glow splash-glow-corner" />
    </>
  );
}
