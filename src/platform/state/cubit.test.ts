/*
 * Pins down how a Cubit delivers states and when it treats two of them as equal. Most cases attach
 * a recorder, emit, and then await flush, because listeners run in microtasks and nothing is heard
 * before that. The small state classes at the top each stand for one way of comparing, and the
 * last group checks that one throwing listener does not harm the others.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../test/fixtures';
import { Cubit } from './cubit';
import { type Equatable, elements } from './equality';

class Point implements Equatable {
  constructor(
    readonly x: number,
    readonly tags: string[] = [],
  ) {}
  /**
   * The list is not wrapped with elements, so two points are equal only when they share the same
   * array object.
   */
  get props() {
    return [this.x, this.tags];
  }
}

class Route implements Equatable {
  constructor(readonly points: number[]) {}
  get props() {
    // Wrapping makes two routes with separate but equal arrays count as the same state.
    return [elements(this.points)];
  }
}

/**
 * Has the same props as Point, but a different prototype, which is enough to make the states
 * unequal.
 */
class Other extends Point {}

class Identity {
  constructor(readonly x: number) {}
}

/**
 * The array fills as deliveries happen, so callers keep the reference and inspect it after a
 * flush.
 */
function recorder<S>(cubit: Cubit<S>): S[] {
  const heard: S[] = [];
  cubit.stream.listen((s) => heard.push(s));
  return heard;
}

describe('Cubit delivery', () => {
  it('sets the state at once and tells listeners later, in order, every state', async () => {
    const cubit = new Cubit(0);
    const heard = recorder(cubit);
    cubit.emit(1);
    cubit.emit(2);
    cubit.emit(3);
    expect(cubit.state).toBe(3);
    expect(heard).toEqual([]);
    await flush();
    expect(heard).toEqual([1, 2, 3]);
  });

  it('does not replay the current state to a new listener', async () => {
    const cubit = new Cubit('a');
    cubit.emit('b');
    await flush();
    const heard = recorder(cubit);
    await flush();
    expect(heard).toEqual([]);
  });

  it('lets a listener emit into another holder', async () => {
    const source = new Cubit(0);
    const target = new Cubit(0);
    // The second emit happens inside a delivery and queues a further microtask, so flush has to
    // last through both.
    source.stream.listen((s) => target.emit(s * 10));
    const heard = recorder(target);
    source.emit(4);
    await flush();
    expect(target.state).toBe(40);
    expect(heard).toEqual([40]);
  });

  it('stops telling a cancelled listener, and refuses emits once closed', async () => {
    const cubit = new Cubit(0);
    const heard: number[] = [];
    const sub = cubit.stream.listen((s) => heard.push(s));
    cubit.emit(1);
    // Cancelled between the emit and its delivery: the listener is already in that emission's
    // audience, and is skipped because membership is checked again just before each call.
    sub.cancel();
    await flush();
    expect(heard).toEqual([]);
    cubit.close();
    expect(cubit.isClosed).toBe(true);
    expect(() => cubit.emit(2)).toThrow(/closed/);
  });
});

describe('Cubit equality', () => {
  const tags = ['a'];
  it.each([
    ['equal listed fields', new Point(1, tags), new Point(1, tags), false],
    ['a different listed field', new Point(1, tags), new Point(2, tags), true],
    ['an equal list compared by identity', new Point(1, ['a']), new Point(1, ['a']), true],
    ['a list compared element by element', new Route([1, 2]), new Route([1, 2]), false],
    ['a longer list compared element by element', new Route([1, 2]), new Route([1, 2, 3]), true],
    ['a subclass with the same fields', new Point(1, tags), new Other(1, tags), true],
    ['an identity state with the same fields', new Identity(1), new Identity(1), true],
    ['a bare map with the same keys', { a: 1 }, { a: 1 }, true],
  ])('%s: delivered = %s', async (_case, first, second, delivered) => {
    const cubit = new Cubit<unknown>(first);
    const heard = recorder(cubit);
    cubit.emit(second);
    await flush();
    expect(heard.length === 1).toBe(delivered);
    // A dropped emission leaves the first object in place, so identity tells the two outcomes
    // apart even when the values are equal.
    expect(cubit.state).toBe(delivered ? second : first);
  });

  it('never delivers a first emission equal to the initial state (a reset of a fresh holder)', async () => {
    const initial = new Point(0);
    const cubit = new Cubit(initial);
    const heard = recorder(cubit);
    // The initial tags are passed on because each Point otherwise gets a fresh default array,
    // which would make the two differ.
    cubit.emit(new Point(0, initial.tags));
    await flush();
    expect(heard).toEqual([]);
    expect(cubit.state).toBe(initial);
  });
});

/** Collects what is thrown outside any caller (a fresh microtask) instead of failing the run. */
async function uncaughtDuring(run: () => Promise<void>): Promise<Error[]> {
  const thrown: Error[] = [];
  // Node returns a copy here, so removing the listeners below does not empty it.
  const saved = process.listeners('uncaughtException');
  process.removeAllListeners('uncaughtException');
  const collect = (error: Error) => thrown.push(error);
  process.on('uncaughtException', collect);
  try {
    await run();
  } finally {
    // Runs even when the body throws, so the test runner gets its own handlers back.
    process.off('uncaughtException', collect);
    for (const listener of saved) process.on('uncaughtException', listener);
  }
  return thrown;
}

describe('Cubit with a failing listener', () => {
  it('still tells the listeners after it, every state, and reports each error', async () => {
    const cubit = new Cubit(0);
    const before = recorder(cubit);
    // Registered between the two recorders, because listeners are told in the order they were
    // added and only the later one could be cut off by the throw.
    cubit.stream.listen((s) => {
      throw new Error(`listener failed on ${s}`);
    });
    const after = recorder(cubit);
    const thrown = await uncaughtDuring(async () => {
      cubit.emit(1);
      cubit.emit(2);
      // The flush belongs inside the collected run: the errors are thrown again in later
      // microtasks, while the collector must still be in place.
      await flush();
    });
    expect(before).toEqual([1, 2]);
    expect(after).toEqual([1, 2]);
    expect(thrown.map((e) => e.message)).toEqual(['listener failed on 1', 'listener failed on 2']);
  });
});
