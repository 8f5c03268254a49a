import { useNavigator } from '../../app/route_settings/navigator';
import { project_color, useColorNotifires } from '../../core/utils/theme/project_color';
import { theme_style } from '../../core/utils/theme/theme_style';
import { Icon } from './icon';

interface CustomAppBarsProps {
  /** Shown as passed; callers translate it. */
  title: string;
  backgroundColor: string;
  titleColor: string;
}

/** The app bar's height. */
export const customAppBarHeight = 56;

/** A flat app bar with a centred title and a round back button that pops the current screen. */
export function CustomAppBars({ title, backgroundColor, titleColor }: CustomAppBarsProps) {
  const n = useColorNotifires();
  const navigator = useNavigator();
  return (
    <header class="custom-app-bar" style={{ background: backgroundColor, height: `${customAppBarHeight}px` }}>
      <button
        type="button"
        class="custom-app-bar-back"
        aria-label="Back"
        style={{ background: n.isDark ? project_color.blackColor : project_color.whiteColor }}
        onClick={() => navigator.pop()}
      >
        <Icon
          name="arrow_back_ios_new"
          size={18}
          color={n.isDark ? project_color.whiteColor : project_color.blackColor}
        />
      </button>
      <h1 class="custom-app-bar-title" style={{ ...theme_style.heading2Grey1(n), color: titleColor }}>
        {title}
      </h1>
    </header>
  );
}
