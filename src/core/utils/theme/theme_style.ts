import { type ColorNotifires, currentNotifires, project_color } from './project_color';

/** A text style as an inline style object; callers spread it and replace what they need. */
export type TextStyle = {
  /** In CSS pixels, with its unit ("16px"). */
  fontSize: string;
  fontFamily: string;
  fontWeight?: number;
  color: string;
};

const family = {
  regular: '"Poppins Regular", sans-serif',
  medium: '"Poppins Medium", sans-serif',
  bold: '"Poppins Bold", sans-serif',
} as const;

/** Weight left unset means the family's own weight applies. */
function style(size: number, fontFamily: string, color: string, fontWeight?: number): TextStyle {
  const fontSize = `${size}px`;
  return fontWeight === undefined
    ? { fontSize, fontFamily, color }
    : { fontSize, fontFamily, color, fontWeight };
}

function grey2(n: ColorNotifires): string {
  return n.isDark ? project_color.whiteColor : project_color.grey2;
}

function grey1(n: ColorNotifires): string {
  return n.isDark ? project_color.whiteColor : project_color.grey1;
}

/**
 * The shared text styles. The scheme-dependent ones take the notifier the
 * calling component looked up (`useColorNotifires`), so it re-renders on a
 * change of scheme; without one they read the current scheme.
 */
export const theme_style = {
  regular: (n: ColorNotifires = currentNotifires()) => style(12, family.regular, grey2(n)),
  regular2: (n: ColorNotifires = currentNotifires()) => style(14, family.regular, grey2(n)),
  regular3: (n: ColorNotifires = currentNotifires()) => style(16, family.regular, grey2(n)),
  boldstyle: (n: ColorNotifires = currentNotifires()) => style(16, family.bold, grey2(n)),
  heading3: (n: ColorNotifires = currentNotifires()) => style(16, family.bold, grey2(n), 700),
  heading3Grey1: (n: ColorNotifires = currentNotifires()) => style(14, family.medium, grey1(n), 500),
  heading2Grey1: (n: ColorNotifires = currentNotifires()) => style(17, family.medium, grey1(n)),
  heading1Grey1: (n: ColorNotifires = currentNotifires()) => style(24, family.bold, grey1(n), 700),
  headingBlack: (n: ColorNotifires = currentNotifires()) =>
    style(17, family.medium, n.isDark ? project_color.whiteColor : project_color.blackColor),
  appBarNormal: Object.freeze(style(16, family.regular, project_color.blackColor, 600)),
  largeHeadingMedium: Object.freeze(style(20, family.medium, project_color.blackColor, 700)),
};
