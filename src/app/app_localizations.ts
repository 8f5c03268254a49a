import { assets } from '../platform/assets/assets';

/** The translation table of one language: English text -> shown text. */
export class AppLocalizations {
  private table: Record<string, string> = {};

  constructor(readonly locale: string) {}

  /** Reads "assets/language/<code>.json"; every value becomes text. */
  async load(): Promise<void> {
    const decoded: unknown = JSON.parse(await assets().loadString(`assets/language/${this.locale}.json`));
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new Error(`The language file of "${this.locale}" is not a JSON object`);
    }
    this.table = Object.fromEntries(Object.entries(decoded).map(([k, v]) => [k, String(v)]));
  }

  translate(key: string): string {
    return Object.hasOwn(this.table, key) ? this.table[key] : key;
  }

  /** The table of the language in use, or none before it has loaded. */
  static current(): AppLocalizations | null {
    return current;
  }
}

export const supportedLanguages = ['en', 'ar', 'fr', 'th', 'ru'] as const;

/** The app's own locales, in order: a code outside them falls back to the first. */
export const appLocales = ['en', 'ar'] as const;

/** The language whose table the app shows for a locale code. */
export function resolveLocale(code: string | null | undefined): string {
  return (appLocales as readonly string[]).includes(code ?? '') ? (code as string) : appLocales[0];
}

/**
 * The page's language tag for a table's code. The code "ar" (kept for the
 * stored choice and the file name) holds Sheng: Swahili-based, in Latin script.
 */
export function languageTag(code: string): string {
  return code === 'ar' ? 'sw-KE' : code;
}

const loaded = new Map<string, Promise<AppLocalizations | null>>();
const settled = new Map<string, AppLocalizations | null>();
let current: AppLocalizations | null = null;

/** Hands out one table per language, loaded once and kept (a rebuild never reloads it). */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return (supportedLanguages as readonly string[]).includes(locale);
  },

  /** The loaded table, or null when the file is missing or not a JSON object. */
  load(locale: string): Promise<AppLocalizations | null> {
    let table = loaded.get(locale);
    if (!table) {
      const t = new AppLocalizations(locale);
      table = t.load().then(
        () => t,
        () => null,
      );
      table.then((result) => settled.set(locale, result));
      loaded.set(locale, table);
    }
    return table;
  },

  /** Whether the language's load has finished, and its table (null when it failed). */
  peek(locale: string): { done: boolean; table: AppLocalizations | null } {
    return settled.has(locale)
      ? { done: true, table: settled.get(locale) ?? null }
      : { done: false, table: null };
  },

  /** Makes a loaded table the one every text is translated with. */
  use(table: AppLocalizations | null): void {
    current = table;
  },

  /** Forgets every loaded table (tests). */
  reset(): void {
    loaded.clear();
    settled.clear();
    current = null;
  },
};
