import type { ComponentChildren } from 'preact';
import { usePress } from './press';

interface PressScaleProps {
  onTap: () => void;
  enabled?: boolean;
  class?: string;
  part?: string;
  children: ComponentChildren;
}

/**
 * A button that shrinks to 96 % over 100 ms while pressed and springs back
 * when the finger lifts or slides off; a tap runs the action. A disabled one
 * ignores presses.
 */
export function PressScale({ onTap, enabled = true, class: extra, part, children }: PressScaleProps) {
  const { pressed, handlers } = usePress(onTap, enabled);
  return (
    <button
      type="button"
      class={`press-scale${pressed ? ' press-scale-down' : ''}${extra ? ` ${extra}` : ''}`}
      data-part={part}
      disabled={!enabled}
      {...handlers}
    >
      {children}
    </button>
  );
}
