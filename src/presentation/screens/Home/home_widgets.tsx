import type { ComponentChildren } from 'preact';
import { Icon } from '../../widgets/icon';
import { homePalette, tLabel } from './home_style';

interface GoldButtonProps {
  label: string;
  icon?: string;
  onTap: () => void;
}

/** The home screen's pill button, filled with the gold gradient. */
export function GoldButton({ label, icon, onTap }: GoldButtonProps) {
  return (
    <button type="button" class="home-gold-button" onClick={onTap}>
      {icon && <Icon name={icon} size={16} color={homePalette.onGold} />}
      <span style={tLabel(homePalette.onGold, 13, { weight: 700 })}>{label}</span>
    </button>
  );
}

/** A block that pulses in brightness with the screen's shimmer, shifted by `delayMs`. */
export function ShimmerBlock({
  class: extra,
  delayMs = 0,
  children,
}: {
  class?: string;
  delayMs?: number;
  children?: ComponentChildren;
}) {
  return (
    <div class={`home-shimmer ${extra ?? ''}`} style={{ animationDelay: `${delayMs}ms` }}>
      {children}
    </div>
  );
}
