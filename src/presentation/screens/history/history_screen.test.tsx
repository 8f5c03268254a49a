/*
 * These tests drive the history screen through real gestures while each "bookingRecord" request
 * stays open until the test answers or drops it. That control over timing lets a case put replies
 * in any order and look at the screen between them. The requests pile up in one shared list in
 * order of arrival, and cases refer to them by index, so a request must have been sent before its
 * answer step runs. The paging cases are tables of steps played by one loop, and the rest cover
 * state left from before the screen opened, the look of a card, taps and leaving.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxBackend } from '../../../../sandbox/backend/index';
import { server } from '../../../../sandbox/node_server';
import { makeRoute, Navigator } from '../../../app/route_settings/navigator';
import { workspace } from '../../../core/extensions/workspace';
import { settings } from '../../../core/settings';
import { currentToasts } from '../../../core/utils/toast';
import { read } from '../../../platform/state/registry';
import { flush } from '../../../test/fixtures';
import { HistoryCubit } from '../../cubits/history/history_cubit';
import { HistoryScreen } from './history_screen';

/** One "bookingRecord" request held by the network until the test answers it. */
interface Held {
  /**
   * Kept as the text found in the request body, so cases compare it with '0' or '2', not with
   * numbers.
   */
  offset: string;
  answer(reply: unknown): void;
  /** The connection drops, as a phone losing its signal would. */
  drop(): void;
}

/**
 * Index 0 is the first request of the current test. Entries stay after they are answered, so
 * indexes never shift and the list doubles as a log of what was asked.
 */
let held: Held[];

// The list is emptied before each test, otherwise index 0 would point at a request from the test
// before.
beforeEach(() => {
  held = [];
  workspace.userToken = sandboxBackend.signIn();
  server.use(
    http.post(`${settings.backend.apiBase}bookingRecord`, async ({ request }) => {
      // The body is read before the entry is stored, so a request shows up in the list only once
      // its offset is known. The returned promise stays pending until answer or drop settles it.
      const body = (await request.json()) as Record<string, string>;
      return new Promise<Response>((resolve) =>
        held.push({
          offset: body.offset,
          answer: (reply) => resolve(HttpResponse.json(reply as object)),
          // This rejects the fetch itself, unlike a status 500 reply, which arrives as ordinary
          // JSON.
          drop: () => resolve(HttpResponse.error()),
        }),
      );
    }),
  );
});

/**
 * The id comes from the digits of the token: "BK3" gives 3, while "MINE" has none, so Number('')
 * is 0 and the fallback makes it 1. The extra fields are spread last and so replace the defaults,
 * null included.
 */
const booking = (token: string, extra: Record<string, unknown> = {}) => ({
  id: Number(token.replace(/\D/g, '')) || 1,
  token,
  ride_date: '2026-12-19 07:00:00',
  status: 'Completed',
  currency_code: 'KES',
  amount_to_pay: '450',
  pickup_location: { address: `From ${token}` },
  dropoff_location: { address: `To ${token}` },
  delivery_images: [],
  ...extra,
});
/**
 * An undefined offset leaves the key out of the reply altogether. That is a separate case from -1,
 * although the screen ends up treating both as the last page.
 */
const page = (tokens: string[], offset: number | undefined) => ({
  status: 200,
  message: 'Bookings',
  data: { Bookings: tokens.map((t) => booking(t)), ...(offset === undefined ? {} : { offset }), limit: 10 },
  error: '',
});

/**
 * Here the screen is the navigator's first route, so nothing lies beneath it. The test for leaving
 * builds its own stack instead.
 */
function open() {
  return render(
    <Navigator
      initial={<HistoryScreen />}
      initialName="HistoryScreen"
      navigatorKey={workspace.navigatorKey}
    />,
  );
}

type View = ReturnType<typeof open>;
/**
 * Tokens in display order, so a repeated or misplaced card shows up in the comparison. The result
 * is empty while the skeleton or a message takes the place of the cards.
 */
const cards = (v: View) =>
  [...v.container.querySelectorAll('[data-booking]')].map((e) => e.getAttribute('data-booking'));
/**
 * Null while the skeleton is up, because the screen then renders no pull list at all.
 */
const list = (v: View) => v.container.querySelector('.pull-list');

/** A mouse drag on the list: positive pulls down from the top, negative pulls up past the end. */
async function pull(v: View, dy: number) {
  // Looked up again for each pull, since a refresh removes the list and a later answer mounts a
  // new one.
  const el = list(v);
  if (!el) throw new Error('No pull list on screen (skeleton?)');
  const at = { pointerType: 'mouse', pointerId: 1, button: 0 };
  fireEvent.pointerDown(el, { ...at, clientY: 300 });
  // The drag is split into four equal moves: for 200 the pointer passes 350, 400, 450 and 500, and
  // for -120 it passes 270, 240, 210 and 180.
  for (let i = 1; i <= 4; i++) fireEvent.pointerMove(el, { ...at, clientY: 300 + (dy * i) / 4 });
  fireEvent.pointerUp(el, { ...at, clientY: 300 + dy });
  await flush();
}

/** Waits until the network holds `n` requests. */
async function requests(n: number) {
  // The length must match exactly, so a surplus request already in the list makes the wait time
  // out instead of passing unnoticed.
  await waitFor(() => expect(held).toHaveLength(n));
}

/**
 * The flush runs inside act so that the reply has travelled through the fetch and the state
 * holder, and the redraw is applied, before the next step looks at the screen.
 */
async function answer(i: number, reply: unknown) {
  await act(async () => {
    held[i].answer(reply);
    await flush();
  });
}

/**
 * What a rider could see at one moment. The flags are independent, so a case can also state that
 * two views do not appear together.
 */
interface Look {
  cards: string[];
  skeleton: boolean;
  footer: boolean;
  empty: boolean;
  failed: boolean;
  toasts: string[];
}
const look = (v: View): Look => ({
  cards: cards(v) as string[],
  skeleton: v.container.querySelector('.history-skeleton') !== null,
  footer: v.container.querySelector('.pull-footer') !== null,
  empty: v.container.textContent?.includes('No rides yet') ?? false,
  failed: v.container.textContent?.includes("Couldn't load your trips") ?? false,
  toasts: currentToasts().map((t) => t.message),
});

/**
 * The number in a pull is the drag distance, and in an answer or drop it is the index of the
 * request. In a look, "asked" lists the offsets of all requests so far, oldest first.
 */
type Step =
  | ['pull', number]
  | ['answer', number, unknown]
  | ['drop', number]
  | ['see', Partial<Look> & { asked?: string[] }];

/**
 * With clientY growing downwards, a positive distance drags down for a refresh and a negative one
 * drags up for the next page.
 */
const down = 200;
const up = -120;

// Each row starts with the first page already requested, so its first answer is for index 0. For
// example, after a page with offset 2, a pull up adds '2' to the log, and a further pull down adds
// '0', giving ['0', '2', '0'].
describe('paging', () => {
  it.each<[string, Step[]]>([
    [
      'first load: the skeleton, then the first page with a footer',
      [
        ['see', { skeleton: true, asked: ['0'] }],
        ['answer', 0, page(['BK1', 'BK2'], 2)],
        ['see', { skeleton: false, cards: ['BK1', 'BK2'], footer: true }],
      ],
    ],
    [
      'an empty first page at -1: "No rides yet", no footer',
      [
        ['answer', 0, page([], -1)],
        ['see', { skeleton: false, empty: true, failed: false, footer: false, toasts: [] }],
      ],
    ],
    [
      'more: the list stays while the next page comes, then grows',
      [
        ['answer', 0, page(['BK1', 'BK2'], 2)],
        ['pull', up],
        ['see', { asked: ['0', '2'], skeleton: false, cards: ['BK1', 'BK2'] }],
        ['answer', 1, page(['BK3'], -1)],
        ['see', { cards: ['BK1', 'BK2', 'BK3'], footer: false }],
      ],
    ],
    [
      'the end at -1: no footer, no more asked; a refresh asks for "0" and brings it back',
      [
        ['answer', 0, page(['BK1'], -1)],
        ['see', { footer: false }],
        ['pull', up],
        ['see', { asked: ['0'] }],
        ['pull', down],
        ['see', { asked: ['0', '0'], skeleton: true, cards: [] }],
        ['answer', 1, page(['BK1', 'BK2'], 2)],
        ['see', { cards: ['BK1', 'BK2'], footer: true }],
      ],
    ],
    [
      'a reply without "offset" is the last page: no footer, page 1 is not asked again',
      [
        ['answer', 0, page(['BK1', 'BK2'], undefined)],
        ['see', { cards: ['BK1', 'BK2'], footer: false }],
        ['pull', up],
        ['see', { asked: ['0'], cards: ['BK1', 'BK2'] }],
      ],
    ],
    [
      'a reply without "Bookings" is an empty page whose "offset" is still taken',
      [
        ['answer', 0, page(['BK1'], 1)],
        ['pull', up],
        ['answer', 1, { status: 200, data: { offset: 7 } }],
        ['pull', up],
        ['see', { asked: ['0', '1', '7'], cards: ['BK1'], footer: true }],
      ],
    ],
    [
      'a failed first page says so, with no footer; a pull down retries',
      [
        ['answer', 0, { status: 500, message: 'Internal server error', error: 'Internal server error' }],
        ['see', { skeleton: false, failed: true, empty: false, footer: false, cards: [] }],
        ['pull', up],
        ['see', { asked: ['0'] }],
        ['pull', down],
        ['see', { asked: ['0', '0'], skeleton: true }],
        ['answer', 1, page(['BK1'], 1)],
        ['see', { failed: false, cards: ['BK1'], footer: true }],
      ],
    ],
    [
      'a dropped connection on the first page says so',
      [
        ['drop', 0],
        ['see', { skeleton: false, failed: true, empty: false, footer: false }],
      ],
    ],
    [
      'a failed load-more keeps the cards, tells the rider, and the next pull asks for the same page',
      [
        ['answer', 0, page(['BK1', 'BK2'], 2)],
        ['pull', up],
        ['answer', 1, { status: 500, message: 'Internal server error', error: 'Internal server error' }],
        ['see', { cards: ['BK1', 'BK2'], failed: false, footer: true, toasts: ['Internal server error'] }],
        ['pull', up],
        ['see', { asked: ['0', '2', '2'] }],
        ['answer', 2, page(['BK3'], -1)],
        ['see', { cards: ['BK1', 'BK2', 'BK3'], footer: false }],
      ],
    ],
    [
      'a refresh that fails after a page empties the list and says so',
      [
        ['answer', 0, page(['BK1'], 1)],
        ['pull', down],
        ['answer', 1, { status: 500, error: 'Internal server error' }],
        ['see', { cards: [], failed: true, footer: false }],
      ],
    ],
    [
      'refresh during more: the late page of the old list is dropped',
      [
        ['answer', 0, page(['BK1', 'BK2'], 2)],
        ['pull', up],
        ['pull', down],
        ['see', { asked: ['0', '2', '0'], skeleton: true }],
        ['answer', 1, page(['BK3'], 4)],
        ['see', { skeleton: true, cards: [] }],
        ['answer', 2, page(['BK1', 'BK2'], 2)],
        ['see', { cards: ['BK1', 'BK2'], footer: true }],
      ],
    ],
    [
      'a repeated pull up: the page comes once, whichever answer is first',
      [
        ['answer', 0, page(['BK1', 'BK2'], 2)],
        ['pull', up],
        ['pull', up],
        ['see', { asked: ['0', '2', '2'] }],
        ['answer', 2, page(['BK3'], -1)],
        ['answer', 1, page(['BK3'], -1)],
        ['see', { cards: ['BK1', 'BK2', 'BK3'], footer: false }],
      ],
    ],
    [
      'a 200 without "data" on the first load: the failure, no skeleton',
      [
        ['answer', 0, { status: 200, message: 'Bookings', error: '' }],
        ['see', { skeleton: false, failed: true, empty: false, footer: false }],
      ],
    ],
    [
      'a failure whose "error" is not text: the failure',
      [
        ['answer', 0, { status: 500, error: { code: 'E500' } }],
        ['see', { skeleton: false, failed: true, empty: false }],
      ],
    ],
    [
      'a JSON reply that is no object: the failure',
      [
        ['answer', 0, ['status', 200]],
        ['see', { skeleton: false, failed: true, empty: false }],
      ],
    ],
    [
      'a dropped connection during more: the list stays as it was, with a message',
      [
        ['answer', 0, page(['BK1'], 1)],
        ['pull', up],
        ['drop', 1],
        [
          'see',
          { cards: ['BK1'], skeleton: false, footer: true, failed: false, toasts: [expect.any(String)] },
        ],
        ['pull', up],
        ['see', { asked: ['0', '1', '1'] }],
        ['answer', 2, page(['BK2'], -1)],
        ['see', { cards: ['BK1', 'BK2'] }],
      ],
    ],
  ])('%s', async (_, steps) => {
    const v = open();
    // The screen asks for its first page in an effect, after the first draw. Without this wait an
    // answer step could reach for index 0 before it exists.
    await requests(1);
    for (const step of steps) {
      if (step[0] === 'pull') {
        const before = held.length;
        await pull(v, step[1]);
        await waitFor(() => expect(held.length).toBeGreaterThanOrEqual(before));
        await flush();
      } else if (step[0] === 'answer') await answer(step[1], step[2]);
      else if (step[0] === 'drop') {
        // Same wrapping as for an answer: the failure has to reach the screen before the next step
        // reads it.
        await act(async () => {
          held[step[1]].drop();
          await flush();
        });
      } else {
        // The offsets are taken out because the snapshot has no such field and the match below
        // would fail on it.
        const { asked, ...seen } = step[1];
        await flush();
        // The whole log is compared, which also proves that a pull past the last page sent
        // nothing.
        if (asked) expect(held.map((h) => h.offset)).toEqual(asked);
        // Fields a step leaves out are not checked, but a named array must match in full: an empty
        // toasts list means that no message was shown.
        expect(look(v)).toMatchObject(seen);
      }
    }
  });

  // The state holder has already finished a request when the screen opens. Neither its old page
  // nor its old error may show up, not even for the first frame.
  it.each([
    ['a page', page(['OLD1'], 1)],
    ['an error', { status: 500, error: 'Server error' }],
  ])('starts empty over %s an earlier visit left, and shows only its own first page', async (_, earlier) => {
    const cubit = read(HistoryCubit);
    // Not awaited here, because the call can finish only after the held request is answered below.
    const before = cubit.getHistoryData({ typeId: 'completed', offset: '0' });
    await requests(1);
    held[0].answer(earlier);
    await before;
    const v = open();
    // Index 0 is the earlier request and index 1 is the screen's own.
    await requests(2);
    expect(held[1].offset).toBe('0');
    expect(look(v)).toMatchObject({ skeleton: true, cards: [] });
    await answer(1, page(['NEW1'], -1));
    expect(look(v).cards).toEqual(['NEW1']);
  });

  // The earlier request is still pending here, so its reply arrives while the screen waits for its
  // own. The screen must tell the two apart by request token, as both replies are well formed.
  it('ignores the late answer to a request made before the screen opened', async () => {
    const cubit = read(HistoryCubit);
    void cubit.getHistoryData({ typeId: 'completed', offset: '10' });
    await requests(1);
    const v = open();
    await requests(2);
    // Were this page accepted, its card would appear and the skeleton would go.
    await answer(0, page(['OTHER-RIDER'], 20));
    expect(look(v)).toMatchObject({ skeleton: true, cards: [] });
    await answer(1, page(['MINE'], -1));
    expect(look(v).cards).toEqual(['MINE']);
  });

  // Pages are appended when an answer arrives and not while drawing, so drawing the same finished
  // state twice must leave one card.
  it('does not add the page again when the screen is drawn again', async () => {
    const v = open();
    await requests(1);
    await answer(0, page(['BK1'], -1));
    v.rerender(
      <Navigator
        initial={<HistoryScreen />}
        initialName="HistoryScreen"
        navigatorKey={workspace.navigatorKey}
      />,
    );
    await flush();
    expect(cards(v)).toEqual(['BK1']);
  });
});

describe('cards', () => {
  // Loads a page holding a single booking, with the given fields changed, and returns its card.
  // The offset of -1 keeps the footer out of the way.
  const one = async (extra: Record<string, unknown>) => {
    const v = open();
    await requests(1);
    await answer(0, { status: 200, data: { Bookings: [booking('BK1', extra)], offset: -1 } });
    return v.container.querySelector('[data-booking]') as HTMLElement;
  };

  // Letter case makes no difference to the colour, and "pending" and "Ongoing" share the third
  // one.
  it.each([
    ['completed', '#2ecc71'],
    ['COMPLETED', '#2ecc71'],
    ['Cancelled', '#e74c3c'],
    ['cancelled', '#e74c3c'],
    ['pending', '#f39c12'],
    ['Ongoing', '#f39c12'],
  ])('a status of %s shows its pill in %s', async (status, colour) => {
    const card = await one({ status });
    expect(card.querySelector('.history-status-pill')?.getAttribute('data-status-colour')).toBe(colour);
  });

  // The card turns null into an empty string first, so both values take the same path.
  it.each(['', null])('a status of %j hides the status row', async (status) => {
    const card = await one({ status });
    expect(card.querySelector('.history-card-foot')).toBeNull();
  });

  // In the second row both parts of the amount are missing, which leaves just the space between
  // them. In the third, one delivery image is enough to change the kind, and a date that cannot be
  // read is shown as it came.
  it.each([
    [{}, 'KES 450', 'Ride', '19 Dec 2026'],
    [{ currency_code: null, amount_to_pay: null, ride_date: '' }, ' ', 'Ride', ''],
    [{ delivery_images: ['https://x.test/a.jpg'], ride_date: 'soon' }, 'KES 450', 'Delivery', 'soon'],
  ])('shows %j as the badge %j, the kind %j and the date %j', async (extra, badge, kind, date) => {
    const card = await one(extra);
    expect(card.querySelector('.history-card-amount')?.textContent).toBe(badge);
    expect(card.querySelector('.history-card-kind')?.textContent).toBe(kind);
    expect(card.querySelector('.history-card-date')?.textContent).toBe(date);
  });

  // Three touches in a row on the same card: one cancelled, one dragged 60 pixels, and one that
  // moves only 3 by 4 pixels, a distance of 5, which still counts as a tap.
  it('opens the detail of the card tapped, not of a touch that slid away or dragged across it', async () => {
    const card = await one({});
    fireEvent.pointerDown(card);
    expect(card.className).toContain('history-card-pressed');
    fireEvent.pointerCancel(card);
    expect(card.className).not.toContain('history-card-pressed');
    await flush();
    expect(document.querySelector('[data-screen="HistoryDetailScreen"]')).toBeNull();
    // A finger that drags across the card (a scroll, a pull) opens nothing.
    fireEvent.pointerDown(card, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(card, { clientX: 100, clientY: 160 });
    fireEvent.pointerUp(card, { clientX: 100, clientY: 160 });
    // Browsers can send a click after a drag that ends on the element where it began, so the click
    // is fired here too and must open nothing.
    fireEvent.click(card, { detail: 1 });
    await flush();
    expect(document.querySelector('[data-screen="HistoryDetailScreen"]')).toBeNull();
    fireEvent.pointerDown(card, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(card, { clientX: 103, clientY: 104 });
    fireEvent.pointerUp(card, { clientX: 103, clientY: 104 });
    fireEvent.click(card);
    await waitFor(() => expect(document.querySelector('[data-screen="HistoryDetailScreen"]')).not.toBeNull());
    // The token shows that the tapped booking was handed to the detail screen.
    expect(document.querySelector('.detail-token')?.textContent).toBe('BK1');
  });
});

// A menu route lies underneath, so there is somewhere to go back to and the route names reveal
// whether the screen was left.
it('refuses the system back, and the "Back" control leaves', async () => {
  const v = render(<Navigator initial={<p>menu</p>} navigatorKey={workspace.navigatorKey} />);
  const nav = workspace.navigatorKey.currentState!;
  act(
    () =>
      void nav.push(
        makeRoute(<HistoryScreen />, { transition: 'fade', forwardMs: 0, name: 'HistoryScreen' }),
      ),
  );
  await requests(1);
  // The screen declares that it cannot be popped, so the system back leaves both routes in place.
  // The button calls pop directly and does leave.
  act(() => void nav.handleBack());
  expect(nav.routes.map((r) => r.name)).toEqual(['initial', 'HistoryScreen']);
  fireEvent.click(v.getByText('Back'));
  await flush();
  expect(nav.routes.map((r) => r.name)).toEqual(['initial']);
});
