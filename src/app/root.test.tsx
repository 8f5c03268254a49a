/*
 * Renders the root over stored settings and checks which language it ends up in, then exercises
 * the localization delegate on its own with in-memory files, and last compares the language files
 * on disk. The rendering cases share one path: seed a box, mount Root, flush inside act so that
 * loaded tables reach the screen, then read workspace.appLocale, the lang attribute or a
 * translated text.
 */
import { act, render, screen } from '@testing-library/preact';
import { beforeAll, describe, expect, it } from 'vitest';
import { workspace } from '../core/extensions/workspace';
import { box, lanBox } from '../core/services/data_store';
import { UiUtils } from '../core/utils/translate';
import { type AssetLoader, installAssetLoader } from '../platform/assets/assets';
import { read } from '../platform/state/registry';
import { LanguageCubit, LanguageLoader, LCodeCubit } from '../presentation/cubits/localizations_cubit';
import { flush } from '../test/fixtures';
import { appLocalizationsDelegate } from './app_localizations';
import { Root } from './root';

/**
 * Returns the test body instead of running it, so the loader is installed when the test starts and
 * not while the suite is being collected.
 */
function withFiles(files: Record<string, string>, run: () => Promise<void>) {
  return async () => {
    const files_: AssetLoader = {
      url: (p) => p,
      loadString: async (p) => {
        if (!(p in files)) throw new Error(`missing ${p}`);
        return files[p];
      },
    };
    installAssetLoader(files_);
    await run();
  };
}

// The home screen loads on demand; loaded once here, its first transform does not count against a test's wait.
beforeAll(() => import('../presentation/screens/Home/item_home_screen'));

describe('language', () => {
  it('builds in English and starts the code holder at "en" when nothing is stored', async () => {
    void box().put('Firstuser', true);
    render(<Root />);
    await act(flush);
    expect(workspace.appLocale).toBe('en');
    expect(read(LCodeCubit).state).toBe('en');
    // The splash shows no translated text; the home screen opened over it does (its side menu).
    expect(await screen.findByText('History')).toBeTruthy();
  });

  it('rebuilds the whole app in a new language, keeping the screens', async () => {
    void lanBox().put('lCode', 'en');
    void box().put('Firstuser', true);
    render(<Root />);
    await act(flush);
    // Kept to compare by identity later: the same DOM node after the switch means the route was
    // rendered again in place, not mounted anew.
    const route = (await screen.findByText('History')).closest('.route');
    await act(async () => {
      read(LanguageCubit).changeLanguage('ar');
      await flush();
    });
    expect(await screen.findByText('Historia')).toBeTruthy();
    expect(screen.getByText('Historia').closest('.route')).toBe(route);
    expect(workspace.appLocale).toBe('ar');
    // Sheng keeps its stored code "ar" but is not declared Arabic.
    expect(document.querySelector('.app-root')?.getAttribute('lang')).toBe('sw-KE');
  });

  it("shows a code outside the app's locales in English", async () => {
    void lanBox().put('lCode', 'fr');
    render(<Root />);
    await act(flush);
    // The stored code is kept as it is; only the code resolved from it falls back, so appLocale
    // says "fr" while lang says "en".
    expect(workspace.appLocale).toBe('fr');
    expect(document.querySelector('.app-root')?.getAttribute('lang')).toBe('en');
  });

  it('delivers every language state, even the same code twice', async () => {
    const cubit = read(LanguageCubit);
    const heard: unknown[] = [];
    cubit.stream.listen((s) => heard.push(s));
    cubit.changeLanguage('ar');
    cubit.changeLanguage('ar');
    await flush();
    // A stream that dropped equal states would give one entry here. toStrictEqual also compares
    // classes, so plain objects with the same fields would fail.
    expect(heard).toStrictEqual([new LanguageLoader('ar'), new LanguageLoader('ar')]);
  });

  it(
    'translates trimmed, turns numbers into text, and falls back to English',
    withFiles(
      { 'assets/language/ar.json': '{"Fare": 42, "Hello": " Sasa "}', 'assets/language/fr.json': '[1]' },
      async () => {
        expect(UiUtils.getTranslatedLabel(' Hello ')).toBe('Hello');
        appLocalizationsDelegate.use(await appLocalizationsDelegate.load('ar'));
        expect(UiUtils.getTranslatedLabel('Fare')).toBe('42');
        expect(UiUtils.getTranslatedLabel('Hello')).toBe('Sasa');
        expect(UiUtils.getTranslatedLabel(' Untranslated ')).toBe('Untranslated');
        // "[1]" parses as JSON but is no table of texts, and "th" has no entry in the map; both
        // resolve to null rather than reject.
        expect(await appLocalizationsDelegate.load('fr')).toBeNull();
        expect(await appLocalizationsDelegate.load('th')).toBeNull();
      },
    ),
  );
});

describe('language files', () => {
  it('give every English text a Sheng text', async () => {
    const { readFile } = await import('node:fs/promises');
    const en = JSON.parse(await readFile('public/assets/language/en.json', 'utf8'));
    const ar = JSON.parse(await readFile('public/assets/language/ar.json', 'utf8'));
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
    // English texts are their own keys, so an untranslated key can be shown as it is. The second
    // argument names the failing key.
    for (const [key, value] of Object.entries(en)) expect(value, key).toBe(key);
  });
});
