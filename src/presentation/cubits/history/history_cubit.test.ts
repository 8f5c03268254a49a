/*
 * Checks that the history cubit turns every kind of reply into one final state, and that only the
 * newest request may deliver its outcome. The repository used here keeps each promise open until
 * the test settles it, which makes the order of answers a matter of choice. A request reaches the
 * repository before `getHistoryData` first yields, so its entry in `asked` is there as soon as the
 * call returns. The stream is watched from before the request, so the loading state is recorded
 * too.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/utils/json_reader';
import { HistoryModel } from '../../../domain/entities/history_data';
import { read } from '../../../platform/state/registry';
import { flush } from '../../../test/fixtures';
import { clearData } from '../logout_cubit';
import {
  HistoryCubit,
  HistoryError,
  HistoryLoading,
  type HistoryPages,
  type HistoryState,
  HistorySuccess,
} from './history_cubit';

const booking = (token: string) => ({ id: 1, token, status: 'Completed', delivery_images: [] });

/** Answers each request when told to, in any order, as a slow network would. */
class DeferredPages implements HistoryPages {
  /**
   * Entries stand in the order of the requests, so on a new cubit the request with token n is at
   * index n - 1.
   */
  readonly asked: {
    fields: Record<string, unknown>;
    answer: (reply: unknown) => void;
    fail: (e: Error) => void;
  }[] = [];

  getHistoryData(fields: Record<string, unknown>): Promise<JsonMap> {
    return new Promise((resolve, reject) => {
      // The cast lets a test answer with something that is no JSON object, such as a list.
      this.asked.push({ fields, answer: (r) => resolve(r as JsonMap), fail: reject });
    });
  }
}

/**
 * The state held at the time of listening is not replayed, so the first entry is the loading state
 * and not the initial one.
 */
function watch(cubit: HistoryCubit): HistoryState[] {
  const seen: HistoryState[] = [];
  cubit.stream.listen((s) => seen.push(s));
  return seen;
}

describe('HistoryCubit', () => {
  // Each case brings a predicate, so it can pin just the part that matters. An empty "error" text
  // is kept as '', while an absent or non-text one becomes null.
  it.each([
    [
      'a page',
      { status: 200, data: { Bookings: [booking('BK1')], offset: 10, limit: 10 } },
      (s: HistoryState) => s instanceof HistorySuccess && s.bookings?.[0].token === 'BK1',
    ],
    [
      'a page without "Bookings"',
      { status: 200, data: { offset: -1 } },
      (s: HistoryState) =>
        s instanceof HistorySuccess && s.bookings === null && s.historyModel.data?.offset === -1,
    ],
    [
      'a failure with its text',
      { status: 422, error: 'Please give a valid offset' },
      (s: HistoryState) => s instanceof HistoryError && s.error === 'Please give a valid offset',
    ],
    [
      'a transport failure (no "status")',
      { error: 'Something went wrong' },
      (s: HistoryState) => s instanceof HistoryError && s.error === 'Something went wrong',
    ],
    ['"status" as text', { status: '200', data: {} }, (s: HistoryState) => s instanceof HistoryError],
    [
      'a 200 without "data"',
      { status: 200, message: 'Bookings', error: '' },
      (s: HistoryState) => s instanceof HistoryError && s.error === '',
    ],
    [
      'a failure whose "error" is not text',
      { status: 500, error: { code: 5 } },
      (s: HistoryState) => s instanceof HistoryError && s.error === null,
    ],
    ['a JSON list', ['status', 200], (s: HistoryState) => s instanceof HistoryError && s.error === null],
    [
      'a booking of the wrong kind',
      { status: 200, data: { Bookings: [{ token: 12 }], offset: 0 } },
      (s: HistoryState) => s instanceof HistoryError,
    ],
  ])('ends %s in its state after a loading state', async (_, reply, check) => {
    const pages = new DeferredPages();
    const cubit = new HistoryCubit(pages);
    const seen = watch(cubit);
    const done = cubit.getHistoryData({ typeId: 'completed', offset: '0' });
    // Loading is already set before the repository has answered, because it is emitted ahead of
    // the first await.
    expect(cubit.state).toBeInstanceOf(HistoryLoading);
    pages.asked[0].answer(reply);
    await done;
    await flush();
    // Exactly one loading state and one outcome.
    expect(seen).toHaveLength(2);
    expect(check(seen[1])).toBe(true);
  });

  it('ends a repository that throws in an error', async () => {
    const pages = new DeferredPages();
    const cubit = new HistoryCubit(pages);
    const done = cubit.getHistoryData({ typeId: 'completed', offset: '0' });
    pages.asked[0].fail(new Error('offline'));
    await done;
    // The error carries the bare message of the thrown error, and 1 is the token of this cubit's
    // first request.
    expect(cubit.state).toEqual(new HistoryError('offline', 1));
  });

  it.each([
    ['in order', [0, 1]],
    ['newest first', [1, 0]],
  ])('drops the answer to an older request when both come back %s', async (_, order) => {
    const pages = new DeferredPages();
    const cubit = new HistoryCubit(pages);
    const seen = watch(cubit);
    const first = cubit.getHistoryData({ typeId: 'completed', offset: '10' });
    const second = cubit.getHistoryData({ typeId: 'completed', offset: '0' });
    // Both requests are counted before either is answered, so from here on only token 2 can pass.
    expect(cubit.latestRequest).toBe(2);
    const replies = [
      { status: 200, data: { Bookings: [booking('stale')], offset: 20 } },
      { status: 200, data: { Bookings: [booking('fresh')], offset: 10 } },
    ];
    // `i` picks the request and its matching reply, so 'stale' always answers token 1 whichever
    // comes back first.
    for (const i of order) pages.asked[i].answer(replies[i]);
    // The promise of the dropped request resolves as well; it just emits nothing.
    await Promise.all([first, second]);
    await flush();
    // Loading states are left aside, since the point is which page gets through.
    const pagesSeen = seen.filter((s) => s instanceof HistorySuccess);
    expect(pagesSeen.map((s) => [s.request, s.bookings?.[0].token])).toEqual([[2, 'fresh']]);
  });

  it('outlives a session reset with its last state (the list starts empty on its own)', async () => {
    const cubit = read(HistoryCubit);
    const last = new HistorySuccess(HistoryModel.fromJson({ status: 200, data: { offset: -1 } }), null, 1);
    cubit.emit(last);
    await clearData();
    // Identity, not equality: the reset must neither replace nor re-create the state.
    expect(cubit.state).toBe(last);
  });
});
