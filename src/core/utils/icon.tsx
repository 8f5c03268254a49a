import type { CSSProperties } from 'preact';

interface IconProps {
  /**
   * A Material Icons glyph name, such as "warning_amber" or "call". A name
   * ending in "_outlined" uses the outlined set; "_rounded" draws the plain
   * glyph (the rounded set is not bundled).
   */
  name: string;
  size?: number;
  color?: string;
  class?: string;
  style?: CSSProperties;
}

/** The font class and ligature of a glyph name. */
export function glyphOf(name: string): { fontClass: string; ligature: string } {
  if (name.endsWith('_outlined')) {
    return {
      fontClass: 'material-icons material-icons-outlined',
      ligature: name.slice(0, -'_outlined'.length),
    };
  }
  if (name.endsWith('_rounded'))
    return { fontClass: 'material-icons', ligature: name.slice(0, -'_rounded'.length) };
  return { fontClass: 'material-icons', ligature: name };
}

/** A glyph of the bundled Material Icons fonts; decorative, so hidden from screen readers. */
export function Icon({ name, size = 24, color, class: extra, style }: IconProps) {
  const { fontClass, ligature } = glyphOf(name);
  return (
    <span
      class={extra ? `${fontClass} ${extra}` : fontClass}
      aria-hidden="true"
      data-icon={name}
      style={{ fontSize: `${size}px`, color, ...style }}
    >
      {ligature}
    </span>
  );
}
