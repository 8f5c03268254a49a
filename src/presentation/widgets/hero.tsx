import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/** How long a picture flies between two pages: the page transition's time. */
export const heroFlightMs = 300;

interface Launch {
  rect: DOMRect;
  src: string;
  /** Width over height of the picture, when known. */
  aspect: number | null;
  radius: string;
}

/** Flights waiting for the page that holds their tag to show. */
const launches = new Map<string, Launch>();

const canAnimate = () => typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

function pictureOf(el: Element): HTMLImageElement | null {
  return el instanceof HTMLImageElement ? el : el.querySelector('img');
}

function launchOf(el: Element): Launch {
  const img = pictureOf(el);
  const aspect = img && img.naturalWidth > 0 ? img.naturalWidth / img.naturalHeight : null;
  return {
    rect: el.getBoundingClientRect(),
    src: img?.currentSrc || img?.src || '',
    aspect,
    radius: getComputedStyle(el).borderRadius,
  };
}

/** The part of `box` a picture of `aspect` takes when fitted whole and centred. */
export function containedRect(box: DOMRect, aspect: number | null): DOMRect {
  if (!aspect || box.width === 0 || box.height === 0) return box;
  const width = Math.min(box.width, box.height * aspect);
  const height = width / aspect;
  return new DOMRect(box.x + (box.width - width) / 2, box.y + (box.height - height) / 2, width, height);
}

/** Draws a copy of the picture moving from one rectangle to another above every page. */
function fly(from: Launch, to: DOMRect, toRadius: string, target: HTMLElement): void {
  if (!canAnimate() || from.src === '' || to.width === 0) return;
  const ghost = document.createElement('img');
  ghost.src = from.src;
  ghost.className = 'hero-flight';
  Object.assign(ghost.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: `${to.width}px`,
    height: `${to.height}px`,
    objectFit: 'cover',
    zIndex: '2000',
    pointerEvents: 'none',
    transformOrigin: '0 0',
  });
  document.body.appendChild(ghost);
  target.style.visibility = 'hidden';
  const start = `translate(${from.rect.x}px, ${from.rect.y}px) scale(${from.rect.width / to.width}, ${from.rect.height / to.height})`;
  const end = `translate(${to.x}px, ${to.y}px) scale(1, 1)`;
  const run = ghost.animate(
    [
      { transform: start, borderRadius: from.radius },
      { transform: end, borderRadius: toRadius },
    ],
    { duration: heroFlightMs, easing: 'cubic-bezier(0.4, 0, 0.2, 1)', fill: 'forwards' },
  );
  const land = () => {
    target.style.visibility = '';
    ghost.remove();
  };
  run.onfinish = land;
  run.oncancel = land;
}

/** Starts the flight of `tag` from `el`; the page that shows a `Hero` with that tag next catches it. */
export function launchHero(tag: string, el: Element): void {
  launches.set(tag, launchOf(el));
}

/**
 * Flies the picture of `tag` from `el` back to where the page below shows the
 * same tag, once that page is uncovered (after the caller pops).
 */
export function returnHero(tag: string, el: Element, fit: 'cover' | 'contain' = 'contain'): void {
  const from = launchOf(el);
  if (fit === 'contain') from.rect = containedRect(from.rect, from.aspect);
  requestAnimationFrame(() => {
    const targets = [...document.querySelectorAll<HTMLElement>('[data-hero]')].filter(
      (t) => t.getAttribute('data-hero') === tag,
    );
    const target = targets.find((t) => t !== el && !t.contains(el) && t.getBoundingClientRect().width > 0);
    if (target) fly(from, target.getBoundingClientRect(), getComputedStyle(target).borderRadius, target);
  });
}

interface HeroProps {
  tag: string;
  children: ComponentChildren;
  class?: string;
  /** How the picture sits in the box: a flight lands on the picture, not on the box. */
  fit?: 'cover' | 'contain';
}

/** Marks a picture that flies between pages under its tag. */
export function Hero({ tag, children, class: extra, fit = 'cover' }: HeroProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const launch = launches.get(tag);
    const el = ref.current;
    if (!launch || !el) return;
    launches.delete(tag);
    const box = el.getBoundingClientRect();
    const to = fit === 'contain' ? containedRect(box, launch.aspect) : box;
    fly(launch, to, fit === 'contain' ? '0px' : getComputedStyle(el).borderRadius, el);
  }, []);
  return (
    <div ref={ref} class={extra ? `hero ${extra}` : 'hero'} data-hero={tag}>
      {children}
    </div>
  );
}
