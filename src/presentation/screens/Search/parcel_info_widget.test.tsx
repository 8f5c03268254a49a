/*
 * Checks when the parcel block of the ride request screen appears and what its cells say. Each
 * case renders the widget with one complete parcel and overrides the fields it is about, then
 * reads the markup by class name.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { appLocalizationsDelegate } from '../../../app/app_localizations';
import { ParcelInfoWidget } from './send_ride_request_screen';

/**
 * A complete parcel without instructions; cases override single fields.
 */
const parcel = {
  name: 'Documents',
  weight: '2',
  receiverName: 'Kevin Mutua',
  receiverPhone: '+254 700 123 456',
  pickupInstructions: '',
};

/**
 * Values in document order and untrimmed, so order and stray blanks both count.
 */
const cellValues = (c: Element) =>
  [...c.querySelectorAll('.parcel-info-cell-value')].map((e) => e.textContent);

describe('ParcelInfoWidget', () => {
  // A name, a receiver name or a phone makes the block appear. Blanks and tabs count as empty, and
  // a weight or instructions alone are not enough.
  it.each([
    ['only a weight', { name: ' ', receiverName: '', receiverPhone: '\t', weight: '3' }, false],
    [
      'only instructions',
      { name: '', receiverName: '', receiverPhone: '', pickupInstructions: 'Gate' },
      false,
    ],
    ['a name', { name: 'Box', receiverName: '', receiverPhone: '' }, true],
    ['a receiver name', { name: '', receiverName: 'Kevin', receiverPhone: '' }, true],
    ['a receiver phone', { name: '', receiverName: '', receiverPhone: '0700' }, true],
  ])('with %s shows itself: %s', (_, fields, shown) => {
    // The case's fields are spread last, so they win over the complete parcel.
    const { container } = render(<ParcelInfoWidget {...parcel} {...fields} />);
    expect(container.querySelector('.parcel-info') !== null).toBe(shown);
  });

  it('shows the four cells in order, the weight as a blank and "kg" when none is given', () => {
    const { container } = render(<ParcelInfoWidget {...parcel} weight="" />);
    // The unit is appended after a blank even to an empty weight, which gives " kg".
    expect(cellValues(container)).toEqual(['Documents', ' kg', 'Kevin Mutua', '+254 700 123 456']);
    expect(container.textContent).toContain('PARCEL DETAILS');
  });

  // Trimming only decides whether instructions are shown; the text itself keeps its blanks and
  // line break.
  it.each([
    ['   ', null],
    ['  Call at the gate\n', '  Call at the gate\n'],
  ])('instructions %j show as %j', (pickupInstructions, shown) => {
    const { container } = render(<ParcelInfoWidget {...parcel} pickupInstructions={pickupInstructions} />);
    expect(container.querySelector('.parcel-info-instructions-text')?.textContent ?? null).toBe(shown);
  });

  it('translates the captions and "kg" but not the heading', async () => {
    // The language has to be loaded and set before rendering, as the captions are looked up then.
    appLocalizationsDelegate.use(await appLocalizationsDelegate.load('ar'));
    const { container } = render(<ParcelInfoWidget {...parcel} />);
    const labels = [...container.querySelectorAll('.parcel-info-cell-label')].map((e) => e.textContent);
    expect(labels).toEqual(['Kitu', 'Uzito', 'Mpokeaji', 'Simu']);
    expect(container.textContent).toContain('PARCEL DETAILS');
  });
});
