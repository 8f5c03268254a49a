/** A vector animation played once in a host element; `dispose` stops it and removes it. */
export interface VectorAnimation {
  dispose(): void;
}

/**
 * Plays the animation file at `url` once inside `host`, drawn as SVG. The
 * player loads on first use, so no screen that shows none pays for it.
 * `onShown` is told when the first frame is in; a file or player that cannot
 * load tells nothing, and the caller's still picture stays. Where the rider
 * asked for less motion (and where no media queries exist) nothing plays.
 */
export function playVectorAnimation(host: HTMLElement, url: string, onShown: () => void): VectorAnimation {
  let disposed = false;
  let player: { destroy(): void } | null = null;
  const still = typeof matchMedia !== 'function' || matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (!still) {
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (disposed) return;
        const animation = lottie.loadAnimation({
          container: host,
          renderer: 'svg',
          loop: false,
          autoplay: true,
          path: url,
        });
        animation.addEventListener('DOMLoaded', () => {
          if (!disposed) onShown();
        });
        player = animation;
      })
      .catch(() => {
        // No player: the still picture stays.
      });
  }
  return {
    dispose() {
      disposed = true;
      player?.destroy();
      player = null;
    },
  };
}
