import { useEffect, useMemo, useState } from 'preact/hooks';
import { workspace } from '../core/extensions/workspace';
import { Widgets } from '../core/utils/common_widget';
import { appLifecycle } from '../platform/app_lifecycle/app_lifecycle';
import { backButton } from '../platform/back_button/back_button';
import { useCubit, useCubitState } from '../platform/state/bindings';
import { LanguageCubit, LanguageLoader } from '../presentation/cubits/localizations_cubit';
import { InitialScreen } from '../presentation/screens/Splash/initial_screen';
import { LoaderOverlay } from '../presentation/widgets/loader_overlay';
import { ToastOverlay } from '../presentation/widgets/toast_overlay';
import { appLocalizationsDelegate, languageTag, resolveLocale } from './app_localizations';
import { Navigator } from './route_settings/navigator';

/**
 * The root: loads the stored language, rebuilds the whole app in each new
 * language once its table is loaded, and hosts the navigator and the toasts.
 */
export function Root() {
  const language = useCubit(LanguageCubit);
  useMemo(() => language.loadCurrentLanguage(), [language]);
  const state = useCubitState(language);
  if (state instanceof LanguageLoader) workspace.appLocale = state.locale ?? 'en';
  const code = resolveLocale(workspace.appLocale);

  const [, setLoaded] = useState(0);
  const peek = appLocalizationsDelegate.peek(code);
  useEffect(() => {
    if (!peek.done) void appLocalizationsDelegate.load(code).then(() => setLoaded((n) => n + 1));
  }, [code, peek.done]);
  useEffect(
    () =>
      backButton().subscribe(() => {
        // The progress dialog cannot be closed by back, and nothing below it can.
        if (Widgets.isLoaderShowing) return;
        const nav = workspace.navigatorKey.currentState;
        // Back on the last screen, which did not refuse it, leaves the app.
        if (nav && !nav.handleBack()) appLifecycle().exit();
      }),
    [],
  );

  // Until the new language's table is in, the previous one stays (no flash of English).
  if (peek.done) appLocalizationsDelegate.use(peek.table);

  return (
    <div class="app-root" lang={languageTag(code)} dir="ltr">
      <Navigator
        initial={<InitialScreen />}
        initialName="InitialScreen"
        navigatorKey={workspace.navigatorKey}
      />
      <LoaderOverlay />
      <ToastOverlay />
    </div>
  );
}
