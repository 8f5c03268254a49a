import { useEffect, useMemo, useRef } from 'preact/hooks';
import { usePopScope } from '../../../app/route_settings/navigator';
import { workspace } from '../../../core/extensions/workspace';
import { showErrorToastMessage } from '../../../core/utils/common_widget';
import { sanitizeHtml } from '../../../core/utils/sanitize_html';
import { useColorNotifires } from '../../../core/utils/theme/project_color';
import { theme_style } from '../../../core/utils/theme/theme_style';
import { tr } from '../../../core/utils/translate';
import { useCubit, useCubitState } from '../../../platform/state/bindings';
import { LanguageCubit } from '../../cubits/localizations_cubit';
import {
  StaticPageCubits,
  StaticPageFailure,
  StaticPageLoading,
  StaticPageSuccess,
} from '../../cubits/static_page';
import { CustomAppBars } from '../../widgets/custom_app_bars';
import './static_screen.css';

/** The page's HTML, sanitised, in the body style; its links do nothing. */
function HtmlView({ html, color }: { html: string; color: string }) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    // Every kind of link, in HTML or in a drawing, stays where it is.
    const inert = (e: Event) => {
      if ((e.target as Element).closest?.('a, area')) e.preventDefault();
    };
    el?.addEventListener('click', inert);
    return () => el?.removeEventListener('click', inert);
  }, []);
  return (
    <div
      ref={host}
      class="static-html"
      style={{ color, fontSize: '16px' }}
      // The page text was sanitised just above.
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}

/**
 * One information page of the backend, chosen by its English title. With the
 * back button it is a page of its own; without, it lives in the sign-up's
 * terms sheet, whose back it must not close.
 */
export function StaticScreen({ title, showBackButton = false }: { title: string; showBackButton?: boolean }) {
  const n = useColorNotifires();
  const cubit = useCubit(StaticPageCubits);
  const language = useCubitState(LanguageCubit);
  const content = useRef('');
  // Asked before the first build, so the page opens on its loading state; again when the scheme or language changes.
  const asked = useRef<unknown[]>([]);
  const deps = [n.isDark, language];
  if (asked.current.length !== deps.length || deps.some((d, i) => d !== asked.current[i])) {
    asked.current = deps;
    void cubit.getStaticData(title);
  }
  const state = useCubitState(cubit);

  usePopScope({
    canPop: false,
    onPopInvoked: (didPop) => {
      if (!didPop && showBackButton) workspace.navigatorKey.currentState?.pop();
    },
  });

  useEffect(() => {
    if (state instanceof StaticPageFailure) showErrorToastMessage(state.error);
  });

  if (state instanceof StaticPageSuccess) {
    content.current = state.staticModel.data?.StaticPage?.content ?? tr('Content not available');
  }

  const background = n.isDark ? '#111315' : '#FFFFFF';
  return (
    <div class="static-screen" data-screen="StaticScreen" style={{ background }}>
      {showBackButton ? (
        <CustomAppBars
          title={title}
          backgroundColor={background}
          titleColor={n.isDark ? '#FFFFFF' : '#212121'}
        />
      ) : (
        <h1 class="static-plain-bar" style={{ ...theme_style.heading2Grey1(n), background }}>
          {tr(title)}
        </h1>
      )}
      {state instanceof StaticPageLoading ? (
        <div class="static-loading" role="progressbar" aria-label={tr('Loading')}>
          <span class="static-spinner" />
        </div>
      ) : (
        <div class="static-body">
          <HtmlView html={content.current} color={n.isDark ? '#FFFFFF' : '#060606'} />
        </div>
      )}
    </div>
  );
}
