import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/** A drag past this share of the page's width turns the page. */
const turnShare = 0.2;
/** A flick faster than this (px per ms) turns the page whatever its length. */
const flickSpeed = 0.5;
const settleMs = 280;

/** Holds a pager's page and turns it from outside. */
export class PageController {
  private view: ((page: number, animate: boolean) => void) | null = null;

  constructor(public page: number) {}

  attach(view: (page: number, animate: boolean) => void): void {
    this.view = view;
  }

  jumpToPage(page: number): void {
    this.view?.(page, false);
  }

  animateToPage(page: number): void {
    this.view?.(page, true);
  }

  dispose(): void {
    this.view = null;
  }
}

interface PageViewProps {
  controller: PageController;
  count: number;
  onPageChanged: (page: number) => void;
  /** While true, drags belong to the page's content (a zoomed picture), not to the pager. */
  locked?: () => boolean;
  children: (index: number) => ComponentChildren;
  class?: string;
}

/**
 * A horizontal pager, one page per view: a drag moves the pages with the
 * finger, and on release they settle on the nearest page (or the next one,
 * after a flick). The track is moved by transforms, never by renders.
 */
export function PageView({
  controller,
  count,
  onPageChanged,
  locked,
  children,
  class: extra,
}: PageViewProps) {
  const frame = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    t: number;
    dx: number;
    horizontal: boolean | null;
  } | null>(null);
  const latest = useRef({ onPageChanged, locked, count });
  latest.current = { onPageChanged, locked, count };

  const width = () => frame.current?.clientWidth ?? 0;
  const place = (offset: number, animate: boolean) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${settleMs}ms cubic-bezier(0.25, 0.8, 0.25, 1)` : 'none';
    el.style.transform = `translateX(${-controller.page * width() + offset}px)`;
  };
  const goTo = (page: number, animate: boolean) => {
    const next = Math.max(0, Math.min(latest.current.count - 1, page));
    const changed = next !== controller.page;
    controller.page = next;
    place(0, animate);
    if (changed) latest.current.onPageChanged(next);
  };

  useLayoutEffect(() => {
    controller.attach(goTo);
    place(0, false);
    const onResize = () => place(0, false);
    window.addEventListener('resize', onResize);
    return () => {
      controller.dispose();
      window.removeEventListener('resize', onResize);
    };
  }, [controller]);

  return (
    <div
      ref={frame}
      class={extra ? `page-view ${extra}` : 'page-view'}
      style={{ overflow: 'hidden', touchAction: 'none', position: 'relative' }}
      onPointerDown={(e) => {
        if (drag.current || latest.current.locked?.()) return;
        drag.current = {
          id: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          t: e.timeStamp,
          dx: 0,
          horizontal: null,
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        if (latest.current.locked?.()) {
          drag.current = null;
          place(0, true);
          return;
        }
        const dx = e.clientX - d.x;
        if (d.horizontal === null && Math.hypot(dx, e.clientY - d.y) > 6) {
          d.horizontal = Math.abs(dx) >= Math.abs(e.clientY - d.y);
        }
        if (!d.horizontal) return;
        const atEdge =
          (controller.page === 0 && dx > 0) || (controller.page === latest.current.count - 1 && dx < 0);
        d.dx = atEdge ? dx / 3 : dx;
        place(d.dx, false);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        drag.current = null;
        if (!d.horizontal) return;
        const speed = d.dx / Math.max(1, e.timeStamp - d.t);
        const w = width();
        const turn = Math.abs(d.dx) > w * turnShare || Math.abs(speed) > flickSpeed ? (d.dx < 0 ? 1 : -1) : 0;
        goTo(controller.page + turn, true);
      }}
      onPointerCancel={() => {
        drag.current = null;
        place(0, true);
      }}
    >
      <div ref={track} class="page-view-track" style={{ display: 'flex', height: '100%' }}>
        {Array.from({ length: count }, (_, i) => (
          <div key={i} class="page-view-page" data-page={i} style={{ flex: '0 0 100%', height: '100%' }}>
            {children(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
