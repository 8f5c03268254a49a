/*
 * Drives the sign-up screen from its field checks to the code screen against the sandbox backend.
 * The helpers open it over a placeholder onboarding route, fill its three fields and read back the
 * toasts, the route names and the logged userRegister requests. One test walks through the order
 * of the checks, fields before terms before sending; the other makes the first registration fail
 * and checks that country and number survive for the retry.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxBackend } from '../../../../sandbox/backend/index';
import { server } from '../../../../sandbox/node_server';
import { Navigator } from '../../../app/route_settings/navigator';
import { pushOnRoot } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { settings } from '../../../core/settings';
import { currentToasts } from '../../../core/utils/toast';
import { read } from '../../../platform/state/registry';
import { flush } from '../../../test/fixtures';
import { pickCountry } from '../../../test/phone_field';
import { SetCountryCubit } from '../../cubits/book_ride_cubit';
import { LoaderOverlay } from '../../widgets/loader_overlay';
import { ToastOverlay } from '../../widgets/toast_overlay';
import { SignUp } from './signup_screen';

const until = (done: () => boolean) => waitFor(() => expect(done()).toBe(true), { timeout: 10_000 });
const screens = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name);
/**
 * Registrations in the order they arrived, so the last entry is the latest attempt.
 */
const registrations = () =>
  sandboxBackend.requests
    .filter((r) => r.endpoint === 'userRegister')
    .map((r) => Object.fromEntries(r.fields));
const toasts = () => currentToasts().map((t) => t.message);

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const phoneInput = () => document.querySelector('.phone-field-input') as HTMLInputElement;
/**
 * Each event sets the whole value of a field, so calling this again replaces earlier text instead
 * of adding to it.
 */
const fill = (name: string, phone: string, email: string) => {
  fireEvent.input(input('Name'), { target: { value: name } });
  fireEvent.input(phoneInput(), { target: { value: phone } });
  fireEvent.input(input('Email'), { target: { value: email } });
};
const tapSignUp = () => fireEvent.click(screen.getByRole('button', { name: 'Sign up' }));

async function open() {
  render(
    <div class="app-root">
      <Navigator initial={<p>Onboarding</p>} initialName="OnBoarding" navigatorKey={workspace.navigatorKey} />
      <LoaderOverlay />
      <ToastOverlay />
    </div>,
  );
  act(() => pushOnRoot(<SignUp />, 'SignUp'));
  // Waits for the page's own marker, since the push alone does not prove that the screen has
  // rendered.
  await until(() => document.querySelector('.auth-page[data-screen="SignUp"]') !== null);
  // Preact runs effects after a frame followed by a timeout. Waiting for the same sequence inside
  // act lets the screen's first effects finish before a test starts typing.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

beforeEach(() => {
  workspace.bearerToken = sandboxBackend.issueBearerToken();
});

describe('the sign-up screen', () => {
  it('checks the fields first, then the terms, and only then sends', async () => {
    await open();
    // Taps with everything empty: all three field messages must appear together, while the missing
    // toast shows that the terms were not checked yet.
    tapSignUp();
    await act(flush);
    for (const message of [
      'Please enter the name',
      'Please enter your phone number',
      'Please enter a valid email',
    ])
      expect(screen.getByText(message)).toBeTruthy();
    expect(toasts()).toEqual([]);

    // Ten digits where Kenya needs nine, so the form still fails, now on the phone alone.
    fill('Achieng', '7330002221', 'achieng@example.com');
    tapSignUp();
    await act(flush);
    expect(screen.getByText('Phone number must be 9 digits')).toBeTruthy();
    expect(screen.queryByText('Please enter the name')).toBeNull();
    expect(toasts()).toEqual([]);

    // With valid fields the unticked terms are the one obstacle left, and they are reported by a
    // toast instead of a field message.
    fireEvent.input(phoneInput(), { target: { value: '733000222' } });
    tapSignUp();
    await act(flush);
    expect(toasts()).toEqual(['Please select the terms and condition.']);
    // Three taps so far, and none of them has reached the backend.
    expect(registrations()).toEqual([]);

    fireEvent.click(screen.getByRole('checkbox', { name: 'Terms and Conditions' }));
    tapSignUp();
    await until(() => screens()?.at(-1) === 'OtpScreen');
    // Exactly one registration after four taps. Kenya's codes are sent although no country was
    // picked, so they are the screen's default.
    expect(registrations()).toEqual([
      expect.objectContaining({
        first_name: 'Achieng',
        phone: '733000222',
        email: 'achieng@example.com',
        phone_country: '+254',
        default_country: 'KE',
      }),
    ]);
  });

  it('after a refused e-mail the field keeps the country and number, and the retry registers that number', async () => {
    await open();
    // Uses a country other than the default, because a field that fell back to Kenya after the
    // refusal would otherwise go unnoticed.
    await pickCountry('Uganda');
    fill('Okello', '772123456', 'taken@example.com');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Terms and Conditions' }));
    // With once set, this handler refuses the first attempt only; the retry passes through to the
    // sandbox and shows up in its log.
    server.use(
      http.post(
        `${settings.backend.apiBase}userRegister`,
        () => HttpResponse.json({ status: 409, error: 'This email is already registered' }),
        { once: true },
      ),
    );
    tapSignUp();
    await until(() => toasts().includes('This email is already registered'));
    // Lets any update that follows the failure settle, so the checks below see the final state of
    // the field.
    await act(flush);
    // Checks the held country, the dial code on display and the typed number separately, since any
    // of them could be reset without the others.
    expect(read(SetCountryCubit).state).toMatchObject({ isoCode: 'UG', dialCode: '256' });
    expect(document.querySelector('.phone-field-country')?.textContent).toContain('+256');
    expect(phoneInput().value).toBe('772123456');

    // Changes the e-mail and nothing else, so the retry has to reuse the country and number kept
    // from before.
    fireEvent.input(input('Email'), { target: { value: 'okello@example.com' } });
    tapSignUp();
    await until(() => screens()?.at(-1) === 'OtpScreen');
    expect(registrations().at(-1)).toMatchObject({
      phone: '772123456',
      phone_country: '+256',
      default_country: 'UG',
    });
    // The code screen shows dial code and number as it received them, so this text confirms that
    // the kept values were handed on too.
    expect(screen.getByText('+256 772123456')).toBeTruthy();
  });
});
