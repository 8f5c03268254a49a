/*
 * Drives the rider's account screens end to end in a real browser against the sandbox: editing the
 * profile, reading the information pages, changing the language and deleting the account. Every
 * test opens the app with a signed-in rider in storage and then works through taps, as a user
 * would. Checks look in three places: the text on screen, the stack of routes in the navigator,
 * and the user record in localStorage. Steps within a test build on one another, so a name, phone
 * number or e-mail saved early is expected again later.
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

// The tests share the helper module's browser, so it is closed once, after the last of them.
afterAll(closeBrowser);

/**
 * Resolves when the last route in the navigator holds the named screen; later siblings lie on top,
 * so a screen that is merely still mounted underneath does not count. The name is handed over as
 * an argument because the callback runs inside the page and cannot see this scope.
 */
const onTop = (page: Page, name: string) =>
  page.waitForFunction((n) => {
    const routes = document.querySelectorAll('.app-root > .navigator > .route');
    return routes[routes.length - 1]?.querySelector('[data-screen]')?.getAttribute('data-screen') === n;
  }, name);

/**
 * Seeded at sign-in and compared again after each saved change, so an update that overwrote the
 * stored user without its token would fail the test.
 */
const userToken = 'usr_account_e2e';
const signedIn = () =>
  signedInRider(userToken, { email: 'wanjiru.kamau@example.com', default_country: 'KE' });

/**
 * Needs a screen from which the menu can be opened. It returns only when EditProfile is on top and
 * settled, so callers can tap or take a screenshot straight away.
 */
async function openProfile(page: Page) {
  await openMenu(page);
  await screen(page, 'MyDrawer')
    .getByRole('button', { name: /Edit Profile/ })
    .tap();
  await onTop(page, 'EditProfile');
  await settled(page);
}

/**
 * Reads the signed-in user from the app's storage. The value is JSON inside a JSON string, hence
 * the two parses, and the user sits under "data" of the saved login answer. With no record the
 * result is null.
 */
const storedUser = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('appBox/UserData');
    return raw ? JSON.parse(JSON.parse(raw)).data : null;
  });

describe('the rider account', () => {
  it('changes the photo and the name, then the phone number and the e-mail, keeping the session', async () => {
    const page = await openApp(signedIn());
    await screen(page, 'ItemHomeScreen').waitFor();
    await openProfile(page);
    await screenshot(page, 'account-profile');

    // The photo: the sheet, the sandbox camera's picture, uploaded and shown at once.
    await screen(page, 'EditProfile').getByRole('button', { name: 'Change photo' }).tap();
    await screen(page, 'ImagePickerSheet').waitFor();
    await settled(page);
    await screenshot(page, 'account-photo-sheet');
    await page.getByRole('button', { name: 'Camera' }).tap();
    const photo = screen(page, 'EditProfile').locator('.account-avatar-disc img');
    await photo.waitFor();
    // An img element can be visible before its file has arrived, and a broken one also reports
    // complete. Only a naturalWidth above 0 shows that the picture was really decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.account-avatar-disc img');
      return img?.complete && img.naturalWidth > 0;
    });
    // The digits after "profile-17-" vary from upload to upload, so the pattern fixes only the
    // path, the prefix and the extension.
    expect(await photo.getAttribute('src')).toMatch(/\/storage\/pictures\/profile-17-\d+\.jpg$/);
    await screenshot(page, 'account-photo-uploaded');

    // The name.
    const name = screen(page, 'EditProfile').getByRole('textbox', { name: 'FULL NAME' });
    await name.fill('Wanjiku');
    await screen(page, 'EditProfile').getByRole('button', { name: 'Save Changes' }).tap();
    await page.getByText('Profile updated successfully').waitFor();
    await screenshot(page, 'account-profile-saved');
    // The match covers only the listed fields: the new name must be there and the token must be
    // the seeded one, whatever else the record holds.
    expect(await storedUser(page)).toMatchObject({ first_name: 'Wanjiku', token: userToken });

    // The phone number: checked, then confirmed with the sandbox code; home on its own.
    await screen(page, 'EditProfile').getByRole('button', { name: 'Edit PHONE NUMBER' }).tap();
    await onTop(page, 'PhoneUpdateScreen');
    await settled(page);
    await screenshot(page, 'account-phone-change');
    const phone = screen(page, 'PhoneUpdateScreen').locator('input[type="tel"], input[inputmode="tel"]');
    // Another country empties the number; the dial code never lands in the field.
    for (const country of ['Uganda', 'Kenya']) {
      await screen(page, 'PhoneUpdateScreen').locator('.phone-field-country').tap();
      await page.getByPlaceholder('Search Country').fill(country);
      // Anchored at the start only, so the button is found even when its accessible name goes on
      // after the country, for example with a dial code.
      await page.getByRole('button', { name: new RegExp(`^${country}`) }).tap();
      await screen(page, 'PhoneUpdateScreen')
        .getByText(country === 'Uganda' ? '+256' : '+254')
        .waitFor();
      await settled(page);
      expect(await phone.inputValue()).toBe('');
      if (country === 'Uganda') await screenshot(page, 'account-phone-change-uganda');
    }
    await phone.fill('733444555');
    await screen(page, 'PhoneUpdateScreen').getByRole('button', { name: 'Submit' }).tap();
    await onTop(page, 'OtpScreen');
    await screen(page, 'OtpScreen').locator('.otp-input-field').fill('1234');
    await screen(page, 'OtpScreen').getByRole('button', { name: 'Continue' }).tap();
    // A single remaining route means that the code screen, the phone screen and the profile have
    // all left the navigator, not just been covered by home.
    await page.waitForFunction(
      () => document.querySelectorAll('.app-root > .navigator > .route').length === 1,
    );
    expect(await stack(page)).toEqual(['ItemHomeScreen']);
    expect(await storedUser(page)).toMatchObject({ phone: '733444555', token: userToken });

    // The e-mail: checked, the code screen with its countdown, confirmed; back on the profile.
    await openProfile(page);
    // The profile is opened afresh here, so the field has to be filled from the saved user and not
    // from what was typed on the phone screen.
    expect(
      await screen(page, 'EditProfile').getByRole('textbox', { name: 'PHONE NUMBER' }).inputValue(),
    ).toBe('733444555');
    await screen(page, 'EditProfile').getByRole('button', { name: 'Edit EMAIL ADDRESS' }).tap();
    await onTop(page, 'EmailUpdateScreen');
    await settled(page);
    const email = screen(page, 'EmailUpdateScreen').getByRole('textbox', { name: 'EMAIL ADDRESS' });
    expect(await email.inputValue()).toBe('wanjiru.kamau@example.com');
    // A malformed address must be stopped with a message on this same screen; the valid one is
    // then typed into the same field, which shows that the refusal does not block a second try.
    await email.fill('not-an-address');
    await screen(page, 'EmailUpdateScreen').getByRole('button', { name: 'Submit' }).tap();
    await page.getByText('Please enter a valid email').waitFor();
    await screenshot(page, 'account-email-invalid');
    await email.fill('wanjiku@example.com');
    await screen(page, 'EmailUpdateScreen').getByRole('button', { name: 'Submit' }).tap();
    await onTop(page, 'EmailOtpScreen');
    // Accepts 00:15 down to 00:10. The countdown must therefore be seen within its first seconds;
    // one that had already reached 00:09 would not match.
    await page.getByText(/00:1[0-5]/).waitFor();
    await settled(page);
    await screenshot(page, 'account-email-code');
    await screen(page, 'EmailOtpScreen').getByRole('textbox', { name: 'Enter OTP' }).fill('1234');
    await screen(page, 'EmailOtpScreen').getByRole('button', { name: 'Verify' }).tap();
    await onTop(page, 'EditProfile');
    // EditProfile on top is not enough, since a second copy pushed over the e-mail screens would
    // also satisfy it. Two routes in total prove that the flow went back to the existing profile
    // above home.
    await page.waitForFunction(
      () => document.querySelectorAll('.app-root > .navigator > .route').length === 2,
    );
    expect(await stack(page)).toEqual(['ItemHomeScreen', 'EditProfile']);
    expect(
      await screen(page, 'EditProfile').getByRole('textbox', { name: 'EMAIL ADDRESS' }).inputValue(),
    ).toBe('wanjiku@example.com');
    await screenshot(page, 'account-email-changed');
    expect(await storedUser(page)).toMatchObject({ email: 'wanjiku@example.com', token: userToken });

    // Back home, the menu shows the new name, e-mail and photo; a restart keeps the session.
    await screen(page, 'EditProfile').getByRole('button', { name: 'Back' }).tap();
    await onTop(page, 'ItemHomeScreen');
    await openMenu(page);
    const menu = screen(page, 'MyDrawer');
    // Exact matching keeps the e-mail address, which also contains "wanjiku", from being taken for
    // the name.
    await menu.getByText('Wanjiku', { exact: true }).waitFor();
    await menu.getByText('wanjiku@example.com').waitFor();
    expect(await menu.locator('.drawer-photo-disc img').getAttribute('src')).toMatch(/profile-17-/);
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.drawer-photo-disc img');
      return img?.complete && img.naturalWidth > 0;
    });
    await settled(page);
    await screenshot(page, 'account-menu-after');
    // A reload discards everything the page held in memory, so the name found in the menu
    // afterwards has to come from saved data.
    await page.reload();
    await screen(page, 'ItemHomeScreen').waitFor();
    await openMenu(page);
    await screen(page, 'MyDrawer').getByText('Wanjiku', { exact: true }).waitFor();
  });

  it('shows every information page and changes the language from the settings', async () => {
    const page = await openApp(signedIn());
    await screen(page, 'ItemHomeScreen').waitFor();
    // Each row gives the menu entry, the title expected on the page and a piece of its body. Entry
    // and title are separate because they can differ: "Help & Support" opens "Help and Support".
    for (const [entry, title, text] of [
      ['About Us', 'About Us', 'We move Nairobi'],
      ['Help & Support', 'Help and Support', 'Lost item?'],
    ]) {
      await openMenu(page);
      await screen(page, 'MyDrawer').getByRole('button', { name: entry }).tap();
      // Both entries open the same StaticScreen, so the screen's name alone cannot tell them
      // apart; the body text and the title do.
      await onTop(page, 'StaticScreen');
      await screen(page, 'StaticScreen').getByText(text).waitFor();
      expect(await screen(page, 'StaticScreen').locator('.custom-app-bar-title').textContent()).toBe(title);
      await settled(page);
      // Turns the title into a file name: "Help and Support" becomes
      // account-page-help-and-support.
      await screenshot(page, `account-page-${title.replaceAll(' ', '-').toLowerCase()}`);
      await screen(page, 'StaticScreen').getByRole('button', { name: 'Back' }).tap();
      await onTop(page, 'ItemHomeScreen');
    }

    await openMenu(page);
    await screen(page, 'MyDrawer').getByRole('button', { name: 'Settings' }).tap();
    await onTop(page, 'SettingScreen');
    await settled(page);
    await screenshot(page, 'account-settings');
    await screen(page, 'SettingScreen').getByRole('button', { name: 'Change Language' }).tap();
    await onTop(page, 'ChangeLanguage');
    await page.getByRole('radio', { name: /Sheng/ }).tap();
    // Waits for the translated label to be in the document, not to be visible, so it counts even
    // while it is out of sight.
    await page.getByText('Badilisha Lugha').waitFor({ state: 'attached' });
    // The Sheng choice is stored under the code "ar". A substring check is used, so quotes around
    // the stored value do not matter.
    expect(await page.evaluate(() => localStorage.getItem('lanBox/lCode'))).toContain('ar');
    // The button is picked by position, because its label may have changed along with the
    // language.
    await screen(page, 'ChangeLanguage').getByRole('button').first().tap();
    await onTop(page, 'SettingScreen');
    await screen(page, 'SettingScreen').getByText('Futa Akaunti').waitFor();
    await settled(page);
    await screenshot(page, 'account-settings-sheng');
  });

  it('deletes the account: a refusal keeps the dialog, a success leaves only the sign-in screen', async () => {
    const page = await openApp({
      ...signedIn(),
      'sandbox.backendFaults': JSON.stringify({ deleteAccount: [500] }),
    });
    await screen(page, 'ItemHomeScreen').waitFor();
    await openMenu(page);
    await screen(page, 'MyDrawer').getByRole('button', { name: 'Settings' }).tap();
    await onTop(page, 'SettingScreen');
    await screen(page, 'SettingScreen').getByRole('button', { name: 'Delete Account' }).tap();
    await page.getByRole('alertdialog').waitFor();
    await settled(page);
    await screenshot(page, 'account-delete-dialog');
    await page.getByRole('button', { name: 'Yes, Delete' }).tap();
    await page.getByText('Error!').waitFor();
    // The dialog has to survive the error, since the retry below taps the same button without
    // opening it again.
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    await page.getByRole('button', { name: 'Yes, Delete' }).tap();
    await page.getByText('Your account has been deleted').waitFor();
    await onTop(page, 'LoginScreen');
    // Waits until the settings and home routes are gone as well; leaving them under the sign-in
    // screen would keep a signed-out rider's pages within reach.
    await page.waitForFunction(
      () => document.querySelectorAll('.app-root > .navigator > .route').length === 1,
    );
    expect(await stack(page)).toEqual(['LoginScreen']);
    // A missing key reads as null, so this checks that the user record was removed and not merely
    // emptied.
    expect(await page.evaluate(() => localStorage.getItem('appBox/UserData'))).toBeNull();
    await settled(page);
    await screenshot(page, 'account-deleted');
  });
});
