/*
 * Exercises the app bar inside a real navigator, and the button against loaded translations. The
 * first test pushes a screen on the shared navigator key, leaves it through the back button and
 * reads the route stack; the second sets the language, renders, then clicks.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { appLocalizationsDelegate } from '../../app/app_localizations';
import { Navigator } from '../../app/route_settings/navigator';
import { pushOnRoot } from '../../app/route_settings/route_settings';
import { workspace } from '../../core/extensions/workspace';
import { CustomAppBars } from './custom_app_bars';
import { CustomsButtons } from './customs_buttons';

function Language() {
  return <CustomAppBars title="Lugha" backgroundColor="#ffffff" titleColor="#060606" />;
}

describe('CustomAppBars', () => {
  it('shows the title as passed and pops its screen from the back button', () => {
    render(<Navigator initial={<p>Home</p>} initialName="Home" navigatorKey={workspace.navigatorKey} />);
    act(() => {
      pushOnRoot(<Language />);
    });
    expect(screen.getByRole('heading').textContent).toBe('Lugha');
    expect(
      screen.getByRole('button', { name: 'Back' }).querySelector('[data-icon="arrow_back_ios_new"]'),
    ).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    // The first route is named "Home", so a list of just that name shows the pushed screen left
    // the stack and the root stayed.
    expect(workspace.navigatorKey.currentState!.routes.map((r) => r.name)).toEqual(['Home']);
  });
});

describe('CustomsButtons', () => {
  it('translates its label and calls its action', async () => {
    // The language must be loaded before rendering: the key "Cancel" then reads "Wacha", which
    // differs from the text passed in.
    appLocalizationsDelegate.use(await appLocalizationsDelegate.load('ar'));
    const pressed = vi.fn();
    render(
      <CustomsButtons text="Cancel" backgroundColor="#ffca20" textColor="#060606" onPressed={pressed} />,
    );
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('Wacha');
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledOnce();
  });
});
