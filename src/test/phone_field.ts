import { act, fireEvent, screen } from '@testing-library/preact';
import { flush } from './fixtures';

/** Picks `name` in the phone field's country picker, as a rider does: open, search, tap. */
export async function pickCountry(name: string): Promise<void> {
  fireEvent.click(document.querySelector('.phone-field-country') as HTMLElement);
  await act(flush);
  fireEvent.input(screen.getByPlaceholderText('Search Country'), { target: { value: name } });
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
  await act(flush);
}
