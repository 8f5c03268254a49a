/*
 * Pins down the splash's motion: the particle list, the function that places a particle at a given
 * time, the entrance timing, and how the mounted screen starts, pauses and resumes. The screen
 * cases swap the browser's animation, idle and frame functions for fakes that record requests but
 * never draw. A test therefore drives time itself: fake timers pass the delay, goIdle runs the
 * waiting callbacks, and the frame count shows whether the particle loop was started.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../app/route_settings/navigator';
import { pushOnRoot } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { signInReply } from '../../../test/fixtures';
import { entrance, masterMs, particleAt, particleDelayMs, particles, SplashScreen } from './splash_screen';

describe('particles', () => {
  it('are 28, made once, within their ranges', () => {
    const list = particles();
    // Identity, not equality: a second call must return the same array, not a newly made list.
    expect(particles()).toBe(list);
    expect(list).toHaveLength(28);
    for (const p of list) {
      expect(p.size).toBeGreaterThanOrEqual(1);
      expect(p.size).toBeLessThanOrEqual(2.8);
      expect(p.speed).toBeGreaterThanOrEqual(0.06);
      expect(p.speed).toBeLessThanOrEqual(0.16);
    }
  });

  it.each([
    [0, 0],
    [0.001, 0],
    [0.5, 0.55],
    [0.999, 0],
  ])('at rise progress %f shine at %f', (progress, opacity) => {
    // With speed 0 the time passed below has no effect, so phase alone is the rise progress. The
    // table then shows a particle dark at both ends of its rise and at 0.55 halfway.
    const still = { x: 0.5, size: 2, speed: 0, phase: progress, drift: 0 };
    expect(particleAt(still, 3).opacity).toBeCloseTo(opacity, 2);
  });

  it('rise without a jump when a particle cycle ends', () => {
    const p = { x: 0.5, size: 2, speed: 0.1, phase: 0.2, drift: 0 };
    // Times just before and just after 1 must give progress values less than 0.0005 apart; a rise
    // that started over at that point would show up as a step.
    expect(particleAt(p, 1.0001).progress - particleAt(p, 0.9999).progress).toBeCloseTo(0, 3);
  });
});

it('the entrance ends by 2112 ms, inside the 2400 ms master', () => {
  // Each end is a fraction of the master length, so the latest one is 2112 / 2400 = 0.88.
  const ends = entrance.map((e) => e.to * masterMs);
  expect(Math.max(...ends)).toBeCloseTo(2112);
  expect(masterMs).toBe(2400);
});

describe('screen', () => {
  interface FakeAnimation {
    playState: 'running' | 'paused' | 'finished';
    pause(): void;
    play(): void;
    cancel(): void;
  }
  let animations: FakeAnimation[];
  let frames: number;
  /** Idle callbacks waiting, as the browser keeps them until the main thread is idle. */
  let idle: Map<number, () => void>;
  const goIdle = () => {
    // Copied out and cleared before running, so a callback queued by one of these waits for the
    // next goIdle.
    const waiting = [...idle.values()];
    idle.clear();
    for (const run of waiting) run();
  };

  beforeEach(() => {
    animations = [];
    frames = 0;
    idle = new Map();
    let ids = 0;
    window.requestIdleCallback = (run: IdleRequestCallback) => {
      const id = ++ids;
      idle.set(id, () => run({ didTimeout: false, timeRemaining: () => 10 }));
      return id;
    };
    window.cancelIdleCallback = (id: number) => {
      idle.delete(id);
    };
    // Set on the prototype so that every element gets it, and configurable because afterEach has
    // to delete it again.
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      value() {
        const a: FakeAnimation = {
          playState: 'running',
          pause: () => {
            a.playState = 'paused';
          },
          play: () => {
            a.playState = 'running';
          },
          cancel: () => {},
        };
        animations.push(a);
        return a;
      },
    });
    // Any property read gives a function that does nothing. The set trap must return true, since a
    // refused assignment throws in strict mode.
    const context = new Proxy({}, { get: () => () => {}, set: () => true });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as CanvasRenderingContext2D);
    // Counts the request without calling back, so a started loop adds exactly one and cannot
    // continue by itself.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => ++frames);
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
  });

  afterEach(() => {
    // These three were assigned directly rather than spied on, so restoreAllMocks would leave them
    // in place for later tests.
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
    delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
    delete (window as { cancelIdleCallback?: unknown }).cancelIdleCallback;
    vi.restoreAllMocks();
  });

  it('restores the saved session before its first frame', () => {
    void box().put('UserData', JSON.stringify(signInReply()));
    render(<SplashScreen />);
    expect(workspace.userToken).toBe('user-token-17');
  });

  describe('with a clock', () => {
    beforeEach(() => {
      // Only these two are faked, which leaves the frame and idle fakes set up above in charge.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });
    /** Lets a route transition end. */
    const settle = () =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(350);
      });
    const cover = async () => {
      pushOnRoot(<p>Cover</p>);
      await settle();
    };
    const uncover = async () => {
      workspace.navigatorKey.currentState?.pop();
      await settle();
    };

    it('starts the particles a while after the screen shows, at an idle moment, never while covered', async () => {
      render(<Navigator initial={<SplashScreen />} navigatorKey={workspace.navigatorKey} />);
      // One millisecond short of the delay, so not even the idle request may exist yet.
      vi.advanceTimersByTime(particleDelayMs - 1);
      expect(idle.size).toBe(0);
      // Covered before then, as a signed-in start covers it with home: no particle is ever drawn.
      await cover();
      vi.advanceTimersByTime(particleDelayMs);
      expect(idle.size).toBe(0);
      await uncover();
      vi.advanceTimersByTime(particleDelayMs);
      // The delay has run out again after uncovering, but the first frame is requested only from
      // the idle callback.
      expect(frames).toBe(0);
      goIdle();
      expect(frames).toBe(1);
    });

    it('pauses its animations and the particle loop while a screen covers it, and resumes after', async () => {
      render(<Navigator initial={<SplashScreen />} navigatorKey={workspace.navigatorKey} />);
      expect(animations.length).toBeGreaterThan(10);
      const finished = animations[animations.length - 1] as FakeAnimation;
      // Stands for an animation that has run its course. The fake's pause and play both overwrite
      // playState, so the check at the end proves that neither was called on it.
      finished.playState = 'finished';
      vi.advanceTimersByTime(particleDelayMs);
      goIdle();
      const loopsBefore = frames;
      expect(loopsBefore).toBe(1);

      await cover();
      expect(animations.filter((a) => a.playState === 'running')).toEqual([]);
      expect(window.cancelAnimationFrame).toHaveBeenCalled();

      await uncover();
      expect(animations.filter((a) => a.playState === 'paused')).toEqual([]);
      expect(finished.playState).toBe('finished');
      vi.advanceTimersByTime(particleDelayMs);
      goIdle();
      // Resuming goes through the delay and the idle wait again, then requests one more frame: 1
      // becomes 2.
      expect(frames).toBe(loopsBefore + 1);
    });
  });
});
