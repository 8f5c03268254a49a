import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { tr } from '../../core/utils/translate';
import { Icon } from './icon';

/** Phases of the pull-down indicator. */
export type RefreshPhase = 'idle' | 'pulling' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
/** Phases of the load-more footer. */
export type LoadPhase = 'idle' | 'canLoading' | 'loading';

/** Height of the pull-down indicator; a pull past it refreshes on release. */
export const indicatorHeight = 60;
/** How far past the end a pull up must go to load more. */
export const footerPullDistance = 40;
/** The footer loads when it comes within this distance of the view's bottom. */
export const footerTriggerDistance = 15;
/** How long the done look stays before the indicator closes. */
export const completeHoldMs = 600;
/** A drag moves the list by this share of the finger's travel. */
const dragResistance = 0.5;

/** Closes the indicator and the footer from outside, as the list's owner decides. */
export class RefreshController {
  private view: { refreshDone(failed: boolean): void; loadDone(): void } | null = null;

  attach(view: RefreshController['view']): void {
    this.view = view;
  }

  refreshCompleted(): void {
    this.view?.refreshDone(false);
  }

  refreshFailed(): void {
    this.view?.refreshDone(true);
  }

  loadComplete(): void {
    this.view?.loadDone();
  }

  dispose(): void {
    this.view = null;
  }
}

interface PullToRefreshProps {
  controller: RefreshController;
  onRefresh: () => void;
  onLoading: () => void;
  /** Whether a load-more footer ends the list. */
  enablePullUp: boolean;
  children: ComponentChildren;
  class?: string;
}

const indicatorIcons: Record<RefreshPhase, { name: string; colour: string } | null> = {
  idle: null,
  pulling: { name: 'arrow_downward', colour: '#6e6e7a' },
  canRefresh: { name: 'refresh', colour: '#f5a623' },
  refreshing: null,
  completed: { name: 'check', colour: '#2ecc71' },
  failed: { name: 'error_outline', colour: '#6e6e7a' },
};

/**
 * A scrolling list that refreshes on a pull down from its top and loads more
 * on a pull up past its end (or when its end scrolls into view). Works with
 * touch and with a mouse drag.
 */
export function PullToRefresh({
  controller,
  onRefresh,
  onLoading,
  enablePullUp,
  children,
  class: extra,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refresh, setRefreshState] = useState<RefreshPhase>('idle');
  const [load, setLoadState] = useState<LoadPhase>('idle');
  // The gesture reads the phases it set itself, whether or not a render came in between.
  const phases = useRef({ refresh, load });
  const setRefresh = (phase: RefreshPhase) => {
    phases.current.refresh = phase;
    setRefreshState(phase);
  };
  const setLoad = (phase: LoadPhase) => {
    phases.current.load = phase;
    setLoadState(phase);
  };
  const drag = useRef<{ startY: number; mode: 'down' | 'up' | null; pointer: number | null } | null>(null);
  const footerSeen = useRef(false);
  const latest = useRef({ onRefresh, onLoading, enablePullUp });
  latest.current = { onRefresh, onLoading, enablePullUp };
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(() => {
    controller.attach({
      refreshDone: (failed) => {
        setRefresh(failed ? 'failed' : 'completed');
        setPull(indicatorHeight);
        if (holdTimer.current) clearTimeout(holdTimer.current);
        holdTimer.current = setTimeout(() => {
          setRefresh('idle');
          setPull(0);
        }, completeHoldMs);
      },
      loadDone: () => setLoad('idle'),
    });
    return () => {
      controller.dispose();
      if (holdTimer.current) clearTimeout(holdTimer.current);
    };
  }, [controller]);

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  const atEnd = () => {
    const el = scroller.current;
    return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  };

  const start = (y: number, pointer: number | null) => {
    const r = phases.current.refresh;
    if (r === 'refreshing' || r === 'completed' || r === 'failed') return;
    drag.current = { startY: y, mode: null, pointer };
  };

  /** Returns whether the move belongs to the pull (so the page must not scroll). */
  const move = (y: number): boolean => {
    const d = drag.current;
    if (!d) return false;
    const dy = y - d.startY;
    if (d.mode === null) {
      if (dy > 0 && atTop()) d.mode = 'down';
      else if (dy < 0 && atEnd() && latest.current.enablePullUp) d.mode = 'up';
      else return false;
    }
    if (d.mode === 'down') {
      const distance = Math.max(0, dy * dragResistance);
      setPull(distance);
      setRefresh(distance === 0 ? 'idle' : distance >= indicatorHeight ? 'canRefresh' : 'pulling');
    } else {
      const distance = Math.max(0, -dy * dragResistance);
      setPull(-distance);
      setLoad(distance >= footerPullDistance ? 'canLoading' : 'idle');
    }
    return true;
  };

  const end = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.mode) return;
    if (d.mode === 'down') {
      if (phases.current.refresh === 'canRefresh') {
        setRefresh('refreshing');
        setPull(indicatorHeight);
        latest.current.onRefresh();
      } else {
        setRefresh('idle');
        setPull(0);
      }
    } else {
      setPull(0);
      if (phases.current.load === 'canLoading') {
        setLoad('loading');
        latest.current.onLoading();
      } else setLoad('idle');
    }
  };

  // Touch moves must be able to stop the page from scrolling, so they are not passive.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => el.removeEventListener('touchmove', onMove);
  });

  const footerInView = () => {
    const el = scroller.current;
    const f = footer.current;
    if (!el || !f) return false;
    const distance = el.scrollHeight - (el.scrollTop + el.clientHeight);
    return distance <= f.offsetHeight + footerTriggerDistance;
  };

  // New rows move the footer: whether it is in view is read again after each render.
  useLayoutEffect(() => {
    footerSeen.current = footerInView();
  });

  const onScroll = () => {
    const el = scroller.current;
    if (!el || !latest.current.enablePullUp) return;
    const seen = footerInView();
    // Only the moment the end comes into view loads; staying there does not ask again.
    if (seen && !footerSeen.current && phases.current.load === 'idle' && el.scrollTop > 0) {
      setLoad('loading');
      latest.current.onLoading();
    }
    footerSeen.current = seen;
  };

  const icon = indicatorIcons[refresh];
  const moving = drag.current !== null;
  return (
    <div
      ref={scroller}
      class={extra ? `pull-list ${extra}` : 'pull-list'}
      onScroll={onScroll}
      onTouchStart={(e) => e.touches.length === 1 && start(e.touches[0].clientY, null)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => e.pointerType === 'mouse' && e.button === 0 && start(e.clientY, e.pointerId)}
      onPointerMove={(e) => {
        if (e.pointerType === 'mouse' && drag.current?.pointer === e.pointerId && move(e.clientY)) {
          e.preventDefault();
        }
      }}
      onPointerUp={(e) => e.pointerType === 'mouse' && end()}
      onPointerLeave={(e) => e.pointerType === 'mouse' && end()}
    >
      <div
        class={moving ? 'pull-list-content' : 'pull-list-content pull-list-settling'}
        style={{ transform: pull === 0 ? undefined : `translateY(${pull}px)` }}
      >
        <div class="pull-indicator" data-phase={refresh} style={{ height: `${indicatorHeight}px` }}>
          {refresh === 'refreshing' && <span class="pull-indicator-spinner" role="progressbar" />}
          {icon && <Icon name={icon.name} size={22} color={icon.colour} />}
        </div>
        {children}
        {enablePullUp && (
          <div ref={footer} class="pull-footer" data-phase={load}>
            {load === 'loading' ? (
              <span class="pull-indicator-spinner pull-footer-spinner" role="progressbar" />
            ) : (
              <Icon name={load === 'canLoading' ? 'arrow_downward' : 'arrow_upward'} size={18} />
            )}
            <span>
              {tr(
                load === 'loading'
                  ? 'Loading…'
                  : load === 'canLoading'
                    ? 'Release to load more'
                    : 'Pull up to load more',
              )}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}
