/*
 * Checks the settings language list inside a real navigator: which row is marked and which flags
 * show at first, and what a tap changes on screen, in the language cubit and in storage.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../../app/route_settings/navigator';
import { workspace } from '../../../core/extensions/workspace';
import { lanBox } from '../../../core/services/data_store';
import { read } from '../../../platform/state/registry';
import { flush } from '../../../test/fixtures';
import { LanguageCubit, LanguageLoader, LCodeCubit } from '../../cubits/localizations_cubit';
import { ChangeLanguage } from './change_language';

const checked = () => screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'));
const flagFiles = () =>
  [...document.querySelectorAll('.change-language-flag img')].map((i) => i.getAttribute('src'));

describe('the settings language list', () => {
  it('marks English when nothing is stored and shows the settings flags', () => {
    render(<Navigator initial={<ChangeLanguage />} navigatorKey={workspace.navigatorKey} />);
    expect(checked()).toEqual(['true', 'false']);
    // Takes the two-letter file name out of the image address, so "/us.svg" at its end gives "us"
    // whatever folder precedes it.
    expect(flagFiles().map((src) => src?.match(/\/(\w\w)\.svg/)?.[1])).toEqual(['us', 'sa']);
  });

  it('a tap applies and stores the language without telling the stored-code holder', async () => {
    // Held before the tap and compared by identity at the end, so even an equal but newly emitted
    // state would fail.
    const code = read(LCodeCubit).state;
    render(<Navigator initial={<ChangeLanguage />} navigatorKey={workspace.navigatorKey} />);
    fireEvent.click(screen.getByRole('radio', { name: /Sheng/ }));
    await act(flush);
    expect(checked()).toEqual(['false', 'true']);
    expect(read(LanguageCubit).state).toStrictEqual(new LanguageLoader('ar'));
    // Both the code and the row's position are stored: the second row gives "ar" and 1.
    expect([lanBox().get('lCode'), lanBox().get('lanValue')]).toEqual(['ar', 1]);
    expect(read(LCodeCubit).state).toBe(code);
  });
});
