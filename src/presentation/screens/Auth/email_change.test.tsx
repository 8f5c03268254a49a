/*
 * Runs the two steps of the e-mail change, first the address and then the code, against the
 * sandbox backend. Each test starts from a signed-in workspace, mounts a real Navigator over a
 * stub profile page and pushes the screen it needs on top. It then types and clicks as a rider
 * would, and judges the outcome by the route stack, the recorded requests, the toasts, the
 * countdown text or the stored login data. The countdown tests install fake timers before opening
 * the screen, because the interval starts on mount and would otherwise run on the real clock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxBackend } from '../../../../sandbox/backend/index';
import { Navigator } from '../../../app/route_settings/navigator';
import { pushOnRoot } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { currentToasts } from '../../../core/utils/toast';
import { LoginModel } from '../../../domain/entities/login_data';
import { flush, signInReply } from '../../../test/fixtures';
import { EmailOtpScreen } from './email_otp_screen';
import { EmailUpdateScreen } from './email_update_screen';

let token: string;
// The session token goes both into the workspace and into the login model, and stays in the outer
// variable so that the last test can check it survives the change. The address in the model is the
// one the first screen prefills.
beforeEach(() => {
  workspace.bearerToken = sandboxBackend.issueBearerToken();
  token = sandboxBackend.signIn();
  workspace.userToken = token;
  workspace.loginModel = LoginModel.fromJson(signInReply({ token, email: 'wanjiru.kamau@example.com' }));
});
// Restores the real clock even when a test fails before its own reset, so fake timers can't leak
// into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The stub page is the bottom route, named EditProfile, so a test can tell a replacement from a
 * push and see where a pop lands. The Navigator has to be rendered first, since the push needs a
 * stack to land on.
 */
function open(screenElement: preact.VNode, name: string) {
  render(
    <Navigator initial={<p>Profile</p>} initialName="EditProfile" navigatorKey={workspace.navigatorKey} />,
  );
  act(() => pushOnRoot(screenElement, name));
}

const routes = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name);
/**
 * Turns each matching request into a plain object; if a field name were repeated, the last value
 * would win. The assertions on exact lists count on an empty request log when a test begins.
 */
const sent = (endpoint: string) =>
  sandboxBackend.requests.filter((r) => r.endpoint === endpoint).map((r) => Object.fromEntries(r.fields));
const toasts = () => currentToasts().map((t) => t.message);
/**
 * Gives null once the countdown element is gone, which tells the resend offer apart from a
 * countdown standing at "00:0".
 */
const countdown = () => document.querySelector('.email-otp-countdown')?.textContent ?? null;

describe('the e-mail screen', () => {
  it('starts with the current address and sends it even unchanged, then makes way for the code screen', async () => {
    open(<EmailUpdateScreen />, 'EmailUpdateScreen');
    const field = screen.getByRole('textbox', { name: 'EMAIL ADDRESS' }) as HTMLInputElement;
    expect(field.value).toBe('wanjiru.kamau@example.com');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // The address screen is absent from the stack: it was replaced, not covered.
    await waitFor(() => expect(routes()).toEqual(['EditProfile', 'EmailOtpScreen']));
    expect(sent('checkEmail')).toEqual([expect.objectContaining({ email: 'wanjiru.kamau@example.com' })]);
  });

  it.each(['', 'wanjiru@', 'not an address'])('refuses "%s" on the device', async (typed) => {
    open(<EmailUpdateScreen />, 'EmailUpdateScreen');
    fireEvent.input(screen.getByRole('textbox', { name: 'EMAIL ADDRESS' }), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText('Please enter a valid email');
    // Gives a request that had wrongly been started time to reach the log, so that the empty list
    // below proves something.
    await act(flush);
    expect(sent('checkEmail')).toEqual([]);
  });

  it('shows the refusal of an address in use', async () => {
    open(<EmailUpdateScreen />, 'EmailUpdateScreen');
    fireEvent.input(screen.getByRole('textbox', { name: 'EMAIL ADDRESS' }), {
      target: { value: 'amina.otieno@gmail.com' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(toasts()).toContain('This email is already in use'));
    expect(routes()).toEqual(['EditProfile', 'EmailUpdateScreen']);
  });
});

describe('the e-mail code screen', () => {
  it('counts down from 00:15 without padding, then offers the resend', () => {
    vi.useFakeTimers();
    open(<EmailOtpScreen email="new@example.com" />, 'EmailOtpScreen');
    // After 50 ms no one-second tick has fired, so the full 15 stands. The later steps end at
    // 10,050, 15,050 and 16,050 ms, a little past a tick rather than right on it.
    act(() => {
      vi.advanceTimersByTime(50);
    });
    expect(countdown()).toBe('00:15');
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(countdown()).toBe('00:5');
    act(() => {
      vi.advanceTimersByTime(5_000);
    });
    expect(countdown()).toBe('00:0');
    // Zero stays visible for a full second: the 15th tick brings the count to 0, and only the 16th
    // swaps it for the button.
    expect(screen.queryByRole('button', { name: 'Resend Code' })).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(countdown()).toBeNull();
    expect(screen.getByRole('button', { name: 'Resend Code' })).toBeTruthy();
  });

  it('a resend restarts the countdown at once and keeps the typed code; the request carries the address', async () => {
    // Only the interval functions are faked, so promises and timeouts behind the request keep
    // running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    open(<EmailOtpScreen email="new@example.com" />, 'EmailOtpScreen');
    const code = screen.getByRole('textbox', { name: 'Enter OTP' }) as HTMLInputElement;
    expect(code.value).toBe('');
    act(() => {
      vi.advanceTimersByTime(16_000);
    });
    fireEvent.input(code, { target: { value: '12' } });
    fireEvent.click(screen.getByRole('button', { name: 'Resend Code' }));
    expect(countdown()).toBe('00:15');
    act(() => {
      vi.advanceTimersByTime(3_000);
    });
    expect(countdown()).toBe('00:12');
    // waitFor polls with an interval of its own, so the real one has to be back before the wait.
    vi.useRealTimers();
    await waitFor(() => expect(sent('ResendTokenEmailChange')).toHaveLength(1));
    expect(sent('ResendTokenEmailChange')[0]).toMatchObject({
      email: 'new@example.com',
      default_currency_code: '',
      selected_currency_code: '',
    });
    // Lets the reply to the resend arrive before checking that it left the typed code alone.
    await act(flush);
    expect(code.value).toBe('12');
  });

  it('a wrong code is shown and can be corrected; the right one stores the reply and returns to the profile', async () => {
    open(<EmailUpdateScreen />, 'EmailUpdateScreen');
    fireEvent.input(screen.getByRole('textbox', { name: 'EMAIL ADDRESS' }), {
      target: { value: 'new@example.com' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    const code = (await screen.findByRole('textbox', { name: 'Enter OTP' })) as HTMLInputElement;
    fireEvent.input(code, { target: { value: '9999' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(toasts()).toContain('Invalid OTP. Please try again.'));
    fireEvent.input(code, { target: { value: '1234' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    // One pop is enough to reach the profile, because the address screen left the stack when the
    // code screen came in.
    await waitFor(() => expect(routes()).toEqual(['EditProfile']));
    expect(toasts()).toContain('Your email has been updated');
    expect(workspace.loginModel?.data?.email).toBe('new@example.com');
    // The new address must be in the persisted copy as well as in memory, with the session token
    // unchanged.
    expect(JSON.parse(String(box().get('UserData'))).data).toMatchObject({ email: 'new@example.com', token });
    expect(workspace.userToken).toBe(token);
  });
});
