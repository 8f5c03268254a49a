/*
 * Tests the SOS contacts at two levels: the states SosCubit emits for different replies, and the
 * button with its dialog drawn inside a Navigator. Each test sets the reply first and only then
 * loads or taps. The dialog tests follow progress through the data-state attribute instead of
 * waiting fixed times.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxBackend } from '../../../sandbox/backend/index';
import { server } from '../../../sandbox/node_server';
import { Navigator } from '../../app/route_settings/navigator';
import { workspace } from '../../core/extensions/workspace';
import { settings } from '../../core/settings';
import { LoginModel } from '../../domain/entities/login_data';
import { read } from '../../platform/state/registry';
import { type RecordingUrlLauncher, urlLauncher } from '../../platform/url_launcher/url_launcher';
import { signInReply } from '../../test/fixtures';
import { SosCubit, SosFailed, SosLoading, type SosState, type SosSuccess } from '../cubits/sos_cubit';
import { SosButtonWidget } from './sos_widget';

const sosUrl = () => `${settings.backend.apiBase}sos`;

/**
 * The body is unknown so that malformed replies can be served too. A handler added with server.use
 * is matched before those registered earlier. The HTTP status stays 200; the status under test is
 * the field inside the body.
 */
function answer(body: unknown, delayMs = 0): void {
  server.use(
    http.get(sosUrl(), async () => {
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      return HttpResponse.json(body as Record<string, unknown>);
    }),
  );
}

// The token and the login model are set together, so each test starts with a signed-in session.
beforeEach(() => {
  workspace.userToken = sandboxBackend.signIn();
  workspace.loginModel = LoginModel.fromJson(signInReply());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SosCubit.getSosList', () => {
  const contact = { id: 1, name: 'Police', sos_number: '999' };
  // These pickers cast without checking. Given the wrong kind of state they throw or return
  // undefined, and the row fails either way.
  const name = (s: SosState) => (s as SosSuccess).sosData.sos?.[0].name;
  // 'none' stands for a missing list, which keeps it apart from an empty one.
  const list = (s: SosState) => (s as SosSuccess).sosData.sos ?? 'none';
  const message = (s: SosState) => (s as SosFailed).message;
  // Each row holds a title, the reply, a picker and the value it must return. Status '200' as text
  // counts as a failure, and with no error text in the reply the general message is expected.
  it.each<[string, unknown, (s: SosState) => unknown, unknown]>([
    ['a list', { status: 200, data: { sos: [contact] } }, name, 'Police'],
    ['data without "sos"', { status: 200, data: {} }, list, 'none'],
    ['an error reply', { status: 400, error: 'Not allowed' }, message, 'Not allowed'],
    ['a reply with no error', { status: 500 }, message, 'Something went wrong'],
    ['status as text', { status: '200', data: { sos: [] } }, message, 'Something went wrong'],
    ['data that is not an object', { status: 200, data: [contact] }, (s) => s instanceof SosFailed, true],
  ])('%s', async (_name, body, pick, expected) => {
    answer(body);
    const cubit = read(SosCubit);
    const states: SosState[] = [];
    // Listening starts before the call; otherwise the loading state could be missed and the
    // indexes below would shift.
    cubit.stream.listen((s) => states.push(s));
    await cubit.getSosList();
    // Gives the stream one more microtask to deliver the last state.
    await Promise.resolve();
    expect(states[0]).toBeInstanceOf(SosLoading);
    expect(pick(states[1])).toBe(expected);
  });

  it('two loadings in a row are both delivered', async () => {
    answer({ status: 200, data: { sos: [] } });
    const cubit = read(SosCubit);
    const states: SosState[] = [];
    cubit.stream.listen((s) => states.push(s));
    // The second call starts without waiting for the first reply. Both loadings must reach the
    // listener, even though they are the same kind of state.
    await Promise.all([cubit.getSosList(), cubit.getSosList()]);
    await Promise.resolve();
    expect(states.filter((s) => s instanceof SosLoading)).toHaveLength(2);
  });
});

describe('the SOS button and dialog', () => {
  async function openDialog(): Promise<HTMLElement> {
    // Uses the workspace's own navigator key, because the widget closes its dialog through that
    // key.
    render(<Navigator initial={<SosButtonWidget />} navigatorKey={workspace.navigatorKey} />);
    fireEvent.click(document.querySelector('[data-part="sos"]')!);
    await vi.waitFor(() => expect(document.querySelector('[data-dialog="sos"]')).not.toBeNull());
    return document.querySelector<HTMLElement>('[data-dialog="sos"]')!;
  }
  const dialog = () => document.querySelector<HTMLElement>('[data-dialog="sos"]');
  // Also passes when no dialog is open, since undefined is not 'loading'; call it only after
  // openDialog.
  const settled = () => vi.waitFor(() => expect(dialog()?.dataset.state).not.toBe('loading'));

  it('shows the spinner first, then the contacts; a contact without a name or number still dials', async () => {
    // The 30 ms delay keeps the loading state up long enough to be seen. The second contact has
    // neither name nor number.
    answer({ status: 200, data: { sos: [{ id: 1, name: 'Police', sos_number: ' 999 ' }, { id: 2 }] } }, 30);
    const d = await openDialog();
    expect(d.dataset.state).toBe('loading');
    await settled();
    const cards = [...dialog()!.querySelectorAll('[data-part="sos-contact"]')];
    expect(cards.map((c) => c.querySelector('.sos-card-name')?.textContent)).toEqual(['Police', 'Unknown']);
    expect(cards[1].querySelector('.sos-card-number')?.textContent).toBe('');
    fireEvent.click(cards[1]);
    await vi.waitFor(() => expect((urlLauncher() as RecordingUrlLauncher).launched).toHaveLength(1));
    // The missing number becomes an empty string, which leaves just the scheme.
    expect((urlLauncher() as RecordingUrlLauncher).launched[0].url).toBe('tel:');
    // Dialling does not ask first.
    expect((urlLauncher() as RecordingUrlLauncher).asked).toEqual([]);
    expect(dialog()).toBeNull();
  });

  it.each([
    ['no "sos" in the reply', { status: 200, data: {} }],
    ['an empty list', { status: 200, data: { sos: [] } }],
  ])('%s shows "No SOS contacts available!" above "Close"', async (_name, body) => {
    answer(body);
    await openDialog();
    await settled();
    expect(dialog()!.textContent).toContain('No SOS contacts available!');
    expect(dialog()!.textContent).toContain('Close');
  });

  it('a failure shows its text and no "Close"', async () => {
    answer({ status: 403, error: 'Session expired' });
    await openDialog();
    await settled();
    // An exact match on the whole text, so a title or a button in the failed dialog would break
    // it.
    expect(dialog()!.textContent).toBe('Session expired');
  });

  it('a second tap shows the spinner first, never the list held from before', async () => {
    answer({ status: 200, data: { sos: [{ id: 1, name: 'Police', sos_number: '999' }] } }, 30);
    await openDialog();
    await settled();
    // Closes the dialog but leaves the cubit alone, so the second tap starts with a list already
    // loaded.
    act(() => void workspace.navigatorKey.currentState?.pop());
    await vi.waitFor(() => expect(dialog()).toBeNull());
    fireEvent.click(document.querySelector('[data-part="sos"]')!);
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()!.dataset.state).toBe('loading');
  });

  it.each([
    ['loading', { status: 200, data: { sos: [] } }, 5_000],
    ['list', { status: 200, data: { sos: [] } }, 0],
    ['failed', { status: 500 }, 0],
  ])('a tap outside closes it while %s', async (state, body, delay) => {
    answer(body, delay);
    await openDialog();
    // With a 5,000 ms reply the dialog is meant to stay loading, so waiting for it to settle would
    // time out.
    if (state !== 'loading') await settled();
    expect(dialog()!.dataset.state).toBe(state);
    // The barrier is looked up inside the SOS layer, so another route's barrier cannot be clicked
    // by mistake.
    const layer = document.querySelector('[data-route="sos"]')!;
    fireEvent.click(layer.querySelector('.route-barrier')!);
    await vi.waitFor(() => expect(dialog()).toBeNull());
  });
});
