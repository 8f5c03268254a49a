/*
 * Drives the app through first run, phone sign-in, sign-up, logout and Google sign-in by tapping,
 * and checks which screens the navigator keeps. Each test opens its own app, either with empty
 * storage or with the shared signed-in rider, and closes its context at the end. Within a test the
 * steps build on one another, so their order matters. Screens are awaited by name, the loader and
 * transitions are allowed to finish where they would disturb the next step, and the stack is
 * polled because it changes while screens move.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  openApp,
  openMenu,
  screenOf as screen,
  screenshot,
  settled,
  signedInRider,
  stackOf as stack,
} from './browser';

afterAll(closeBrowser);

/**
 * fill replaces the field's content, so the helper can be called again after a refused code. It
 * returns right after the tap; the caller waits for the error or for the next screen.
 */
async function typeCode(page: Page, code: string) {
  await screen(page, 'OtpScreen').locator('.otp-input-field').fill(code);
  await screen(page, 'OtpScreen').getByRole('button', { name: 'Continue' }).tap();
}

/**
 * Waits until the navigator has a single route element left. A new screen can be visible while the
 * one it replaces is still in the document, so waiting for the new screen alone is not enough.
 */
const onlyOneScreen = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll('.app-root > .navigator > .route').length === 1);

/** Opens the home screen's side menu. */
/** Opens the side menu over home, checks whose it is and logs out. */
async function logOut(page: Page, rider: string) {
  // Home must be on top when this starts. The name is matched exactly and is the one the menu
  // shows, such as "Wanjiru", so a session of another rider fails here rather than further on.
  await openMenu(page);
  const menu = screen(page, 'MyDrawer');
  await menu.getByText(rider, { exact: true }).waitFor();
  await menu.getByRole('button', { name: 'Logout' }).tap();
  await page.getByRole('button', { name: 'Yes, Logout' }).tap();
  await screen(page, 'LoginScreen').waitFor();
  await onlyOneScreen(page);
}

/**
 * The starting session for the tests that begin at home; the menu is expected to show it as
 * "Wanjiru".
 */
const signedIn = signedInRider('usr_e2e_wanjiru', { email: 'wanjiru.kamau@example.com' });

describe('sign-in and the first run', () => {
  it('first run: onboarding and the language choice to the sign-in screen, and a phone sign-in to home', async () => {
    // With no stored items the app starts at the onboarding.
    const page = await openApp();
    await screen(page, 'Onboardingscreen').waitFor({ timeout: 10_000 });
    await settled(page);
    await screenshot(page, 'signin-onboarding');

    await page.locator('.auth-language-button').tap();
    const language = screen(page, 'SelectLanguageScreen');
    await language.waitFor();
    await settled(page);
    await screenshot(page, 'signin-language-none');
    // No language is chosen yet, so Continue must be marked as disabled.
    await expect(
      language.getByRole('button', { name: 'Continue' }).getAttribute('aria-disabled'),
    ).resolves.toBe('true');
    await language.getByRole('radio', { name: /Sheng/ }).tap();
    // The title changes on the choice itself, before Continue is tapped.
    await language.getByText('Chagua Lugha Yako').waitFor();
    await settled(page);
    await screenshot(page, 'signin-language-sheng');
    const stored = await page.evaluate(() => [
      localStorage.getItem('lanBox/lCode'),
      localStorage.getItem('lanBox/lanValue'),
    ]);
    // Values are stored as JSON, so the code keeps its quotes while the index is a bare 1. Sheng
    // is kept under "ar", a code that commonly means a right-to-left language, which is why the
    // direction is checked next.
    expect(stored).toEqual(['"ar"', '1']);
    // Sheng keeps the left-to-right layout.
    expect(await page.locator('.app-root').getAttribute('dir')).toBe('ltr');
    await language.getByRole('button', { name: 'Continue' }).tap();
    // Detached rather than hidden: the language screen must have left the document before the
    // onboarding beneath it is examined.
    await language.waitFor({ state: 'detached' });
    await screen(page, 'Onboardingscreen').getByText('Rides Za Kuaminika.').waitFor();
    // Uncovered again, the onboarding does not replay its entrance.
    expect(await screen(page, 'Onboardingscreen').locator('.auth-enter').count()).toBe(0);
    await screenshot(page, 'signin-onboarding-sheng');
    // Back to English for the rest of the run.
    await page.locator('.auth-language-button').tap();
    await screen(page, 'SelectLanguageScreen')
      .getByRole('radio', { name: /English/ })
      .tap();
    await screen(page, 'SelectLanguageScreen').getByRole('button', { name: 'Continue' }).tap();
    await screen(page, 'SelectLanguageScreen').waitFor({ state: 'detached' });

    // "Keep it Moving" puts sign-up in the onboarding's place; its link leads to sign-in.
    await page.getByRole('button', { name: 'Keep it Moving' }).tap();
    await screen(page, 'SignUp').waitFor();
    // Onboardingscreen is gone from the list, which shows that sign-up replaced it instead of
    // covering it.
    await expect.poll(() => stack(page)).toEqual(['InitialScreen', 'SignUp']);
    await screen(page, 'SignUp').getByRole('button', { name: 'Sign in' }).tap();
    const login = screen(page, 'LoginScreen');
    await login.waitFor();
    await settled(page);
    await screenshot(page, 'signin-login');
    // Back does not leave the sign-in screen.
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['InitialScreen', 'SignUp', 'LoginScreen']);

    const field = login.locator('.phone-field-input');
    await field.tap();
    // Polled, because a colour transition may still be running when the tap returns.
    await expect
      .poll(() => login.locator('.auth-phone-frame').evaluate((el) => getComputedStyle(el).borderTopColor))
      .toBe('rgba(245, 166, 35, 0.55)');
    // Eight digits are too few and bring up the error. The later "0712345678" goes through, and
    // the code screen shows it with its leading zero.
    await field.fill('71234567');
    await login.getByRole('button', { name: 'Sign in' }).tap();
    await login.getByText('Phone number must be 9 digits').waitFor();
    await screenshot(page, 'signin-login-error');
    await field.fill('0712345678');
    await login.getByRole('button', { name: 'Sign in' }).tap();
    const otp = screen(page, 'OtpScreen');
    await otp.waitFor();
    await otp.getByText('+254 0712345678').waitFor();
    // Text is matched by part, so "00:1" fits a countdown anywhere from 00:10 to 00:19 and the
    // check does not hang on one exact second.
    await otp.getByText('00:1').waitFor();
    expect(await otp.locator('.otp-input-field').inputValue()).toBe('');
    await settled(page);
    await screenshot(page, 'signin-code');
    await typeCode(page, '0000');
    await page.getByText('Invalid OTP. Please try again.').waitFor();
    await typeCode(page, '1234');
    await screen(page, 'ItemHomeScreen').waitFor();
    await onlyOneScreen(page);
    // Sign-up, sign-in and the code screen have all left the stack, so going back cannot return to
    // them.
    await expect.poll(() => stack(page)).toEqual(['ItemHomeScreen']);
    // The run itself has now stored the flag that the push tests put in place to start past the
    // onboarding.
    expect(await page.evaluate(() => localStorage.getItem('appBox/Firstuser'))).toBe('true');
    await page.context().close();
  });

  it('logout from the side menu leaves only the sign-in screen; a sign-up and its code lead home', async () => {
    const page = await openApp(signedIn);
    await screen(page, 'ItemHomeScreen').waitFor();
    // These steps are written out instead of calling logOut, because the screenshot needs the menu
    // open halfway through.
    await openMenu(page);
    const menu = screen(page, 'MyDrawer');
    await menu.getByText('Wanjiru', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'signin-side-menu');
    await menu.getByRole('button', { name: 'Logout' }).tap();
    await page.getByRole('button', { name: 'Yes, Logout' }).tap();
    await screen(page, 'LoginScreen').waitFor();
    await onlyOneScreen(page);
    await expect.poll(() => stack(page)).toEqual(['LoginScreen']);

    await screen(page, 'LoginScreen').getByRole('button', { name: 'Sign Up' }).tap();
    const signUp = screen(page, 'SignUp');
    await signUp.waitFor();
    await settled(page);
    // Submitting the empty form brings up the field errors. The terms message is checked
    // separately below, with the fields filled and the box still unticked.
    await signUp.getByRole('button', { name: 'Sign up' }).tap();
    await signUp.getByText('Please enter the name').waitFor();
    await screenshot(page, 'signin-signup-errors');
    await signUp.getByPlaceholder('Name').fill('Achieng');
    await signUp.locator('.phone-field-input').fill('733000222');
    await signUp.getByPlaceholder('Email').fill('achieng@example.com');
    await signUp.getByRole('button', { name: 'Sign up' }).tap();
    await page.getByText('Please select the terms and condition.').waitFor();
    await signUp.getByRole('checkbox').tap();
    await settled(page);
    await screenshot(page, 'signin-signup-filled');
    await signUp.getByRole('button', { name: 'Sign up' }).tap();
    const otp = screen(page, 'OtpScreen');
    await otp.getByText('+254 733000222').waitFor();
    await typeCode(page, '1234');
    await screen(page, 'ItemHomeScreen').waitFor();
    await onlyOneScreen(page);
    await expect.poll(() => stack(page)).toEqual(['ItemHomeScreen']);
    await page.context().close();
  });

  it('a refused sign-up keeps Uganda for the retry; after a wrong code a quick second Continue signs in once', async () => {
    const page = await openApp(signedIn);
    await screen(page, 'ItemHomeScreen').waitFor();
    await logOut(page, 'Wanjiru');
    await screen(page, 'LoginScreen').getByRole('button', { name: 'Sign Up' }).tap();
    const signUp = screen(page, 'SignUp');
    await signUp.waitFor();
    await settled(page);
    await signUp.locator('.phone-field-country').tap();
    await page.getByPlaceholder('Search Country').fill('Uganda');
    // The anchored pattern takes the entry whose name begins with "Uganda", whatever follows it,
    // such as a dialling code.
    await page.getByRole('button', { name: /^Uganda/ }).tap();
    await signUp.locator('.phone-field-country').getByText('+256').waitFor();
    await signUp.getByPlaceholder('Name').fill('Okello');
    await signUp.locator('.phone-field-input').fill('772123456');
    // This address is expected to be registered already, so the form is complete and the refusal
    // comes from the sign-up itself.
    await signUp.getByPlaceholder('Email').fill('amina.otieno@gmail.com');
    await signUp.getByRole('checkbox').tap();
    await signUp.getByRole('button', { name: 'Sign up' }).tap();
    await page.getByText('This email is already registered').waitFor();
    // The loader covers the screen, so it must be gone before the fields are read and used again.
    await page.locator('.loader-overlay').waitFor({ state: 'detached' });
    await settled(page);
    await screenshot(page, 'signin-signup-refused');
    // The field still holds the rider's country and number.
    await signUp.locator('.phone-field-country').getByText('+256').waitFor();
    expect(await signUp.locator('.phone-field-input').inputValue()).toBe('772123456');

    await signUp.getByPlaceholder('Email').fill('okello@example.com');
    // Just the email has changed since the refusal. The code screen showing "+256 772123456"
    // proves that the retry carried the country and number along.
    await signUp.getByRole('button', { name: 'Sign up' }).tap();
    const otp = screen(page, 'OtpScreen');
    await otp.getByText('+256 772123456').waitFor();
    await typeCode(page, '0000');
    await page.getByText('Invalid OTP. Please try again.').waitFor();
    await page.locator('.loader-overlay').waitFor({ state: 'detached' });
    // Filled directly rather than through typeCode, because the test needs the button itself for
    // two taps in a row.
    await otp.locator('.otp-input-field').fill('1234');
    const proceed = otp.getByRole('button', { name: 'Continue' });
    await proceed.tap();
    // A second tap while the home screen is still on its way.
    await proceed.tap({ timeout: 2_000 }).catch(() => {});
    await screen(page, 'ItemHomeScreen').waitFor();
    await onlyOneScreen(page);
    await settled(page);
    await screenshot(page, 'signin-signup-home');
    // A second sign-in that went wrong would be likely to show a message, so none may be present.
    expect(await page.locator('.toast').count()).toBe(0);
    const session = await page.evaluate(() => {
      // The session is a JSON text stored inside another JSON text, hence the two parses. If the
      // item is missing, the inner parse gets an empty string and throws, which fails the test.
      const saved = JSON.parse(JSON.parse(localStorage.getItem('appBox/UserData') ?? '""'));
      return { name: saved.data.first_name, country: saved.data.phone_country };
    });
    expect(session).toEqual({ name: 'Okello', country: '+256' });
    await page.context().close();
  });

  it('Google: a cancelled chooser, an account without a phone through the phone step, one with a phone straight home', async () => {
    const page = await openApp(signedIn);
    await screen(page, 'ItemHomeScreen').waitFor();
    await logOut(page, 'Wanjiru');
    const login = screen(page, 'LoginScreen');
    await login.getByRole('button', { name: 'Google' }).tap();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await chooser.waitFor();
    await screenshot(page, 'signin-google-chooser');
    await chooser.getByRole('button', { name: 'Cancel' }).tap();
    // Cancelling must also take the loader away, show no message and leave the rider on the
    // sign-in screen.
    await page.locator('.loader-overlay').waitFor({ state: 'detached' });
    expect(await page.locator('.toast').count()).toBe(0);
    await expect.poll(() => stack(page)).toEqual(['LoginScreen']);

    await login.getByRole('button', { name: 'Google' }).tap();
    await page.getByRole('button', { name: /Baraka Mwangi/ }).tap();
    const step = screen(page, 'GoogleUpdate');
    await step.waitFor();
    await settled(page);
    await screenshot(page, 'signin-google-phone-step');
    const field = step.locator('.phone-field-input');
    // Eleven digits go in and ten stay: the field drops the last one.
    await field.fill('07112223334');
    await expect.poll(() => field.inputValue()).toBe('0711222333');
    // Eight digits fall just below the accepted range of 9 or 10; the nine that follow pass.
    await field.fill('71122233');
    await step.getByRole('button', { name: 'Update' }).tap();
    await step.getByText('Phone number must be 9 or 10 digits').waitFor();
    await field.fill('711222333');
    await step.getByRole('button', { name: 'Update' }).tap();
    await screen(page, 'OtpScreen').waitFor();
    await typeCode(page, '1234');
    await screen(page, 'ItemHomeScreen').waitFor();
    await onlyOneScreen(page);
    await expect.poll(() => stack(page)).toEqual(['ItemHomeScreen']);

    // The menu shows the first name of the account chosen above.
    await logOut(page, 'Baraka');
    await screen(page, 'LoginScreen').getByRole('button', { name: 'Google' }).tap();
    await page.getByRole('button', { name: /Amina Otieno/ }).tap();
    await screen(page, 'ItemHomeScreen').waitFor();
    // This account goes home without the code screen, and LoginScreen stays beneath home. The
    // paths through a code end with home alone on the stack.
    await expect.poll(() => stack(page)).toEqual(['LoginScreen', 'ItemHomeScreen']);
    await page.context().close();
  });
});
