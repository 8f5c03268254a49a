/*
 * Replays the same gestures on three pressable buttons, a bare one built on the hook and two
 * finished widgets, and checks how often the action runs and whether the pressed look ends. The
 * test DOM does not turn pointer events into a click, so each gesture lists its click explicitly
 * where a browser would send one. Separate tests cover the look during a press, the release of
 * touch capture and the disabled state.
 */
import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { _DangerButton } from '../screens/Search/send_ride_request_screen';
import { usePress } from './press';
import { PressScale } from './press_scale';

function Plain({ onTap, enabled }: { onTap: () => void; enabled?: boolean }) {
  const { pressed, handlers } = usePress(onTap, enabled);
  return (
    <button type="button" class={pressed ? 'pressed' : ''} {...handlers}>
      Go
    </button>
  );
}

/**
 * Holds a name, a factory and the class worn while pressed. Factories let each test pass in its
 * own spy.
 */
const kinds = [
  ['usePress', (onTap: () => void) => <Plain onTap={onTap} />, 'pressed'],
  ['PressScale', (onTap: () => void) => <PressScale onTap={onTap}>Go</PressScale>, 'press-scale-down'],
  [
    '_DangerButton',
    (onTap: () => void) => <_DangerButton label="Go" onTap={onTap} />,
    'danger-button-pressed',
  ],
] as const;

type Step = [keyof typeof fireEvent, Record<string, unknown>?];
/**
 * Pointer id 3 is also the one the capture test expects to be released.
 */
const touch = { pointerType: 'touch', pointerId: 3, button: 0, clientX: 0, clientY: 0 };

// What the browser sends for each gesture: a click only for a touch that lifted where it went down.
const gestures: [string, Step[], number][] = [
  [
    'a tap',
    [
      ['pointerDown', touch],
      ['pointerUp', touch],
      ['click', { detail: 1 }],
    ],
    1,
  ],
  [
    'a lift whose click has not come yet',
    [
      ['pointerDown', touch],
      ['pointerUp', touch],
    ],
    0,
  ],
  [
    'a touch slid off',
    [
      ['pointerDown', touch],
      ['pointerLeave', touch],
      ['pointerUp', touch],
    ],
    0,
  ],
  [
    'a touch turned into a scroll',
    [
      ['pointerDown', touch],
      ['pointerCancel', touch],
    ],
    0,
  ],
  [
    'Enter on the button (the browser clicks it)',
    [
      ['keyDown', { key: 'Enter' }],
      ['click', { detail: 0 }],
    ],
    1,
  ],
  [
    'a mouse drag across it that still ends in a click',
    [
      ['pointerDown', { ...touch, pointerType: 'mouse' }],
      ['pointerMove', { ...touch, pointerType: 'mouse', clientY: 60 }],
      ['pointerUp', { ...touch, pointerType: 'mouse', clientY: 60 }],
      ['click', { detail: 1 }],
    ],
    0,
  ],
];

// Every kind meets every gesture, 3 × 6 = 18 tests. The mouse drag moves 60 px, past the 10 px tap
// limit, so usePress ignores its click. The Enter click has detail 0, which marks it as coming
// from the keyboard.
describe.each(kinds)('%s', (_name, make, pressedClass) => {
  it.each(gestures)('%s runs the action %i times and ends unpressed', (_g, steps, runs) => {
    const onTap = vi.fn();
    const { container } = render(make(onTap));
    const button = container.querySelector('button')!;
    for (const [event, init] of steps) (fireEvent[event] as (el: Element, i?: object) => void)(button, init);
    expect(onTap).toHaveBeenCalledTimes(runs);
    expect(button.classList.contains(pressedClass)).toBe(false);
  });

  it('looks pressed while the finger is down and lets go of the implicit touch capture', () => {
    const { container } = render(make(vi.fn()));
    const button = container.querySelector('button')!;
    // Plays the browser's part: a touch starts out captured by the element it went down on, and
    // the set must be empty after the press begins.
    const captured = new Set<number>([touch.pointerId]);
    button.hasPointerCapture = (id) => captured.has(id);
    button.releasePointerCapture = (id) => void captured.delete(id);
    fireEvent.pointerDown(button, touch);
    expect(button.classList.contains(pressedClass)).toBe(true);
    expect(captured.size).toBe(0);
  });
});

// Plain puts no disabled attribute on its button, so the events do reach the handlers and only the
// hook's own flag holds them back.
it('a disabled press neither looks pressed nor acts', () => {
  const onTap = vi.fn();
  const { container } = render(<Plain onTap={onTap} enabled={false} />);
  const button = container.querySelector('button')!;
  fireEvent.pointerDown(button, touch);
  expect(button.classList.contains('pressed')).toBe(false);
  fireEvent.click(button, { detail: 1 });
  expect(onTap).not.toHaveBeenCalled();
});
