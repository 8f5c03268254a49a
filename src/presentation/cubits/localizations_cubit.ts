import { lanBox } from '../../core/services/data_store';
import { Cubit } from '../../platform/state/cubit';

export abstract class LanguageState {}

export class LanguageInitial extends LanguageState {}

/** A language to show; compared by identity, so every emission is delivered. */
export class LanguageLoader extends LanguageState {
  constructor(readonly locale: string | null) {
    super();
  }
}

export class LanguageCubit extends Cubit<LanguageState> {
  constructor() {
    super(new LanguageInitial());
  }

  /** Switches the app to `code`; the language screens store the choice themselves. */
  changeLanguage(code: string): void {
    this.emit(new LanguageLoader(code));
  }

  /** Switches to the stored language ("lanBox" "lCode"), none when nothing is stored. */
  loadCurrentLanguage(): void {
    const code = lanBox().get('lCode');
    this.emit(new LanguageLoader(code === undefined || code === null ? null : String(code)));
  }
}

/** The stored language code, "en" when none is stored. */
export class LCodeCubit extends Cubit<string> {
  constructor() {
    super(String(lanBox().get('lCode', 'en')));
  }
}
