/*
 * Checks the colour conversion, the dark and light pairs, the text styles built on them, and
 * finally the live path, where a component using useColorNotifires re-renders as logout changes
 * the scheme. ColorNotifires reads 'getDarkValue' from the box only in its constructor, so the
 * tests store the value first and construct or render afterwards.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { read } from '../../../platform/state/registry';
import { box } from '../../services/data_store';
import { logout } from '../common_widget';
import {
  argbToCss,
  ColorNotifires,
  currentNotifires,
  project_color,
  useColorNotifires,
} from './project_color';
import { theme_style } from './theme_style';

describe('colours', () => {
  it.each([
    [0xffffca20, '#ffca20'],
    [0xff060606, '#060606'],
    [0xff0d7e0d, '#0d7e0d'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('0x%s is %s', (argb, css) => {
    // For 0x80ff0000 the alpha byte is 128, and 128 / 255 rounded to three places gives 0.502;
    // only alpha 255 takes the short "#" form.
    expect(argbToCss(argb)).toBe(css);
  });

  it('names the palette', () => {
    expect(project_color.themeColor).toBe('#ffca20');
    expect(project_color.bgcolor).toBe(project_color.whiteColor);
    expect(project_color.pC1).toBe('#e94165');
  });
});

const getters = [
  ['getwhiteblackColor', '#ffffff', '#060606'],
  ['getblackwhiteColor', '#060606', '#ffffff'],
  ['getbgcolor', '#111315', '#ffffff'],
  ['getBoxColor', '#616161', '#eeeeee'],
  ['getboxcolor', '#202427', '#ffffff'],
  ['getGrey1whiteColor', '#ffffff', '#212121'],
  ['getGrey2whiteColor', '#ffffff', '#616161'],
  ['getGrey3whiteColor', '#ffffff', '#9e9e9e'],
  ['getGrey4whiteColor', '#ffffff', '#bdbdbd'],
] as const;

describe('ColorNotifires', () => {
  it.each(getters)('%s is %s dark and %s light', async (getter, dark, light) => {
    // Light is expected before true is stored, so the box must hold no true 'getDarkValue' when a
    // row starts.
    expect(new ColorNotifires()[getter]).toBe(light);
    await box().put('getDarkValue', true);
    expect(new ColorNotifires()[getter]).toBe(dark);
  });

  it.each([
    ['regular', 12, '#616161', undefined],
    ['regular2', 14, '#616161', undefined],
    ['regular3', 16, '#616161', undefined],
    ['boldstyle', 16, '#616161', undefined],
    ['heading3', 16, '#616161', 700],
    ['heading3Grey1', 14, '#212121', 500],
    ['heading2Grey1', 17, '#212121', undefined],
    ['heading1Grey1', 24, '#212121', 700],
    ['headingBlack', 17, '#060606', undefined],
  ] as const)('%s is %i, light %s, white when dark', async (name, size, light, weight) => {
    const n = new ColorNotifires();
    const style = theme_style[name](n);
    expect([style.fontSize, style.color, style.fontWeight]).toEqual([`${size}px`, light, weight]);
    // Switches this instance only and writes nothing to the box; the style has to be built again,
    // as the earlier object keeps its light colour.
    n.setIsDark(true);
    expect(theme_style[name](n).color).toBe('#ffffff');
  });

  it('keeps the two fixed styles black in both schemes', () => {
    // These two are frozen objects built once when theme_style loads, not functions, so no
    // notifier can reach them.
    expect(theme_style.appBarNormal).toEqual({
      fontSize: '16px',
      fontWeight: 600,
      fontFamily: '"Poppins Regular", sans-serif',
      color: '#060606',
    });
    expect(theme_style.largeHeadingMedium.color).toBe('#060606');
  });

  it('turns a stored dark scheme light after a sign-out, re-rendering without a restart', async () => {
    await box().put('getDarkValue', true);
    function Sample() {
      const n = useColorNotifires();
      return (
        <p style={{ ...theme_style.regular(n), background: n.getbgcolor }} data-testid="sample">
          Fare
        </p>
      );
    }
    render(<Sample />);
    const el = screen.getByTestId('sample');
    expect(project_color.notifires).toBe(read(ColorNotifires));
    // The DOM reports hex colours as rgb(): the dark background #111315 reads back as 17, 19, 21.
    expect([el.style.color, el.style.background]).toEqual(['rgb(255, 255, 255)', 'rgb(17, 19, 21)']);
    // act flushes the re-render that the notifier's listener requests, so the assertions after it
    // see the new styles on the same element.
    await act(async () => {
      // Logout needs a navigator for the sign-in screen; here only the scheme matters.
      await logout({ pushAndRemoveUntil: async () => undefined } as never);
    });
    expect([el.style.color, el.style.background]).toEqual(['rgb(97, 97, 97)', 'rgb(255, 255, 255)']);
    expect(currentNotifires().isDark).toBe(false);
  });
});
