import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';

interface PressScaleProps {
  onTap: () => void;
  enabled?: boolean;
  class?: string;
  part?: string;
  children: ComponentChildren;
}

/**
 * A button that shrinks to 96 % over 100 ms while pressed; lifting the finger
 * springs it back and runs the action, a cancelled press only springs it back.
 * A disabled one ignores presses.
 */
export function PressScale({ onTap, enabled = true, class: extra, part, children }: PressScaleProps) {
  const [pressed, setPressed] = useState(false);
  const release = (run: boolean) => {
    if (!pressed) return;
    setPressed(false);
    if (run && enabled) onTap();
  };
  return (
    <button
      type="button"
      class={`press-scale${pressed ? ' press-scale-down' : ''}${extra ? ` ${extra}` : ''}`}
      data-part={part}
      disabled={!enabled}
      onPointerDown={() => enabled && setPressed(true)}
      onPointerUp={() => release(true)}
      onPointerCancel={() => release(false)}
      onPointerLeave={() => release(false)}
      onKeyDown={(e) => {
        if (enabled && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </button>
  );
}
