import type { CSSProperties } from 'preact';

/** The home screen's own dark palette with gold accents, whatever the app's light or dark setting. */
export const homePalette = {
  page: '#0A0A0D',
  surface: '#14141A',
  surfaceHigh: '#1C1C24',
  border: 'rgba(255, 255, 255, 0.07)',
  white: '#FFFFFF',
  muted: '#8D8D9B',
  faint: 'rgba(255, 255, 255, 0.38)',
  gold: '#D4AF37',
  goldLight: '#F3D774',
  goldDeep: '#A8821E',
  goldGradient: 'linear-gradient(135deg, #F3D774 0%, #D4AF37 50%, #A8821E 100%)',
  onGold: '#17130A',
  green: '#2ECC71',
  red: '#E74C3C',
} as const;

interface LabelOptions {
  height?: number;
  spacing?: number;
  weight?: number;
}

/** Syne: labels, tabs and buttons. */
export function tLabel(color: string, size: number, options: LabelOptions = {}): CSSProperties {
  return {
    fontFamily: '"Syne", sans-serif',
    color,
    fontSize: `${size}px`,
    letterSpacing: `${options.spacing ?? 0}px`,
    fontWeight: options.weight ?? 600,
    lineHeight: options.height === undefined ? 'normal' : String(options.height),
  };
}

/** Plus Jakarta Sans: titles and body texts. */
export function tDisplay(
  color: string,
  weight: number,
  size: number,
  options: { spacing?: number } = {},
): CSSProperties {
  return {
    fontFamily: '"Plus Jakarta Sans", sans-serif',
    color,
    fontWeight: weight,
    fontSize: `${size}px`,
    letterSpacing: `${options.spacing ?? -0.5}px`,
  };
}

/** The small upper-case gold captions. */
export function tEye(): CSSProperties {
  return {
    ...tLabel(homePalette.gold, 10, { spacing: 1.6, weight: 700 }),
    textTransform: 'uppercase',
  };
}
