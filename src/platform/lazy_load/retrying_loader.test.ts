/*
 * Checks when the loader calls its load function and which promise callers share, using a fake
 * import that fails on chosen attempts. The call count on the mock tells a kept result from a
 * fresh load.
 */
import { describe, expect, it, vi } from 'vitest';
import { retryingLoader } from './retrying_loader';

/** A load that fails on the attempts named, as an import fails offline or after a redeploy. */
function flakyImport(failing: number[]) {
  let attempts = 0;
  const load = vi.fn(async () => {
    attempts += 1;
    await Promise.resolve();
    if (failing.includes(attempts)) throw new TypeError('Failed to fetch dynamically imported module');
    // The attempt number in the result shows which load it came from.
    return { attempt: attempts };
  });
  return load;
}

describe('retrying loader', () => {
  it('tries again after a failed load and keeps the first success', async () => {
    const load = flakyImport([1]);
    const get = retryingLoader(load);
    await expect(get()).rejects.toThrow(/dynamically imported/);
    // The loader's own rejection handler was attached before the caller's, so the failed attempt
    // is already forgotten when this call is made.
    await expect(get()).resolves.toEqual({ attempt: 2 });
    await expect(get()).resolves.toEqual({ attempt: 2 });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shares one attempt among concurrent callers, failed or not', async () => {
    const load = flakyImport([1]);
    const get = retryingLoader(load);
    const first = await Promise.allSettled([get(), get()]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const second = await Promise.all([get(), get()]);
    expect(second).toEqual([{ attempt: 2 }, { attempt: 2 }]);
    // Both callers must get the very same object, as two importers of one module would.
    expect(second[0]).toBe(second[1]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not start loading before the first call', () => {
    const load = flakyImport([]);
    retryingLoader(load);
    expect(load).not.toHaveBeenCalled();
  });
});
