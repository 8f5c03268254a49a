/*
 * Covers the phone field and the plain text field, from the pure length and Malaysian number rules
 * up to typing, validation and country picking in the rendered field. Typed text goes through an
 * input event into the field, which writes the cleaned digits to the shared TextEditingController
 * and reports a PhoneNumber to the caller. Text set on the controller travels the other way, into
 * the input. Validation runs either through the FormKey or after an edit, and its message is read
 * from the alert element.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../app/route_settings/navigator';
import { workspace } from '../../core/extensions/workspace';
import { TextEditingController } from '../../core/utils/text_editing_controller';
import { countries } from './countries';
import {
  IntelPhoneFieldRefs,
  type IntelPhoneFieldRefsProps,
  normaliseNationalNumber,
  type PhoneNumber,
  phoneLengths,
  requiredPhoneLength,
  TextFieldAdvance,
} from './custom_text_form_field';
import { Form, FormKey } from './form';
import { isValidName } from './form_validations';

describe('phoneLengths', () => {
  it.each([
    ['NU', 4],
    ['TK', 4],
    ['TO', 5],
    ['AD', 6],
    ['SE', 7],
    ['WS', 7],
    ['DK', 8],
    ['SG', 8],
    ['KE', 9],
    ['MY', 9],
    ['FR', 9],
    ['IN', 10],
    ['US', 10],
    ['GB', 10],
    ['DE', 11],
    ['CN', 11],
  ])('%s has %i digits', (code, digits) => {
    expect(requiredPhoneLength(code)).toBe(digits);
  });

  // The lookup is case-sensitive, so "ke" misses the "KE" entry of 9 and falls back to 10, just as
  // an empty code does.
  it.each(['XK', 'AQ', 'ke', ''])('"%s" is not in the table and counts as 10', (code) => {
    expect(phoneLengths[code]).toBeUndefined();
    expect(requiredPhoneLength(code)).toBe(10);
  });

  // The exact count makes an accidentally dropped or added entry fail here, so a deliberate change
  // to the table has to change this number too.
  it('holds 227 two-capital codes of 4 to 11 digits', () => {
    const entries = Object.entries(phoneLengths);
    expect(entries).toHaveLength(227);
    for (const [code, n] of entries) {
      expect(code).toMatch(/^[A-Z]{2}$/);
      expect(n).toBeGreaterThanOrEqual(4);
      expect(n).toBeLessThanOrEqual(11);
    }
  });
});

describe('the Malaysian rule', () => {
  // For Malaysia one leading "0" is dropped and the rest is cut to 9 digits. "01234567890" loses
  // its zero, leaving ten digits, and is cut to "123456789"; "00123" loses one zero and reports
  // "0123". A null field text means the input keeps what was typed, as with "0123456789", whose
  // nine digits after the zero fit. The Kenyan and Singaporean rows pass through unchanged, even
  // at 11 digits.
  it.each([
    ['MY', '0123456789', '123456789', null],
    ['MY', '1234567890', '123456789', '123456789'],
    ['MY', '01234567890', '123456789', '123456789'],
    ['MY', '012345', '12345', null],
    ['MY', '00123', '0123', null],
    ['KE', '0712345678', '0712345678', null],
    ['SG', '12345678901', '12345678901', null],
  ])('%s "%s" reports "%s", field text becomes %s', (iso, typed, report, fieldText) => {
    expect(normaliseNationalNumber(iso, typed)).toEqual({ report, fieldText });
  });
});

/**
 * Mounts the field inside a Form and a Navigator that holds the shared workspace key. The
 * remaining props are spread last, so a test can replace the Kenyan default or the empty country
 * callback. A test that validates must pass its own formKey, because the default one is created in
 * here and can't be reached from outside.
 */
function Harness(
  props: Partial<IntelPhoneFieldRefsProps> & { formKey?: FormKey; controller: TextEditingController },
) {
  const { formKey = new FormKey(), ...rest } = props;
  return (
    <div class="app-root">
      <Navigator
        initial={
          <Form formKey={formKey}>
            <IntelPhoneFieldRefs initialCountryCode="KE" onCountryChanged={() => {}} {...rest} />
          </Form>
        }
        navigatorKey={workspace.navigatorKey}
      />
    </div>
  );
}

/**
 * Assigning the value fires no event by itself, so the input event is sent by hand; act applies
 * the resulting updates before the caller reads the field. The element is returned because the
 * field may rewrite its value.
 */
function type(value: string) {
  const input = screen.getByRole<HTMLInputElement>('textbox');
  input.value = value;
  act(() => {
    fireEvent.input(input);
  });
  return input;
}

describe('IntelPhoneFieldRefs', () => {
  it('keeps letters, spaces and signs out of the number', () => {
    const controller = new TextEditingController();
    const heard: PhoneNumber[] = [];
    render(<Harness controller={controller} onChanged={(p) => heard.push(p)} />);
    const input = type('7a1 2-3+4');
    expect(input.value).toBe('71234');
    expect(controller.text).toBe('71234');
    expect(heard).toEqual([{ countryISOCode: 'KE', countryCode: '+254', number: '71234' }]);
    // Clearing the controller from outside must empty the visible input as well, since the two
    // hold the same text.
    act(() => {
      controller.clear();
    });
    expect(input.value).toBe('');
  });

  it('cuts a Malaysian number in the field and reports it without its "0"', () => {
    const controller = new TextEditingController();
    const heard: string[] = [];
    render(
      <Harness controller={controller} initialCountryCode="MY" onChanged={(p) => heard.push(p.number)} />,
    );
    let input = type('0123456789');
    expect(input.value).toBe('0123456789');
    input = type('1234567890');
    expect(input.value).toBe('123456789');
    expect(controller.text).toBe('123456789');
    // After the field rewrites the text, the caret has to sit at its end, here 9 for nine digits.
    expect(controller.selection).toBe(9);
    // Both edits report the same number although the field showed ten digits after the first and
    // nine after the second.
    expect(heard).toEqual(['123456789', '123456789']);
  });

  it("puts the caller's message first, then its own length rule", () => {
    const controller = new TextEditingController();
    const formKey = new FormKey();
    // The caller's validator handles just the empty number, so a message about length can come
    // from the field's own rule alone.
    const validator = vi.fn((p: PhoneNumber | null) =>
      !p || p.number === '' ? 'Please enter your phone number' : null,
    );
    render(<Harness controller={controller} formKey={formKey} validator={validator} />);
    const check = () => {
      let valid = false;
      act(() => {
        valid = formKey.validate();
      });
      return [valid, screen.queryByRole('alert')?.textContent ?? null];
    };
    expect(check()).toEqual([false, 'Please enter your phone number']);
    type('71234');
    // Five digits are short of Kenya's nine; the caller's validator returns null for them, which
    // lets the length rule speak.
    expect(check()).toEqual([false, 'Invalid Mobile Number']);
    type('712345678');
    expect(check()).toEqual([true, null]);
    // Ten digits with a leading "0" pass for Kenya too, and the validator receives the number with
    // that zero kept, unlike the Malaysian case.
    type('0712345678');
    expect(check()).toEqual([true, null]);
    expect(validator).toHaveBeenLastCalledWith({
      countryISOCode: 'KE',
      countryCode: '+254',
      number: '0712345678',
    });
  });

  it('checks after each edit when asked to, and not before the first', () => {
    const controller = new TextEditingController();
    render(<Harness controller={controller} autovalidateMode="onUserInteraction" />);
    // An untouched empty field shows no message, even though the same value would be judged once
    // edited.
    expect(screen.queryByRole('alert')).toBeNull();
    type('71');
    expect(screen.getByRole('alert').textContent).toBe('Invalid Mobile Number');
    type('712345678');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('starts from an initial value without its dial code', () => {
    const controller = new TextEditingController();
    render(<Harness controller={controller} initialValue="+254712345678" />);
    // "+254712345678" loses the "+254" of the initial country, and the controller is filled at
    // mount without any typing.
    expect(controller.text).toBe('712345678');
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('712345678');
  });

  it('picks from every country by search and reports the dial code without "+"', () => {
    const controller = new TextEditingController();
    const picked = vi.fn();
    render(<Harness controller={controller} onCountryChanged={picked} />);
    act(() => {
      fireEvent.click(screen.getByText('+254'));
    });
    const dialog = document.querySelector('.country-picker')!;
    // With no query the picker lists every country, including those missing from the length table.
    expect(dialog.querySelectorAll('.country-picker-choice')).toHaveLength(countries.length);
    expect(countries.length).toBeGreaterThanOrEqual(245);
    const search = screen.getByPlaceholderText<HTMLInputElement>('Search Country');
    search.value = 'malay';
    act(() => {
      fireEvent.input(search);
    });
    const rows = [...dialog.querySelectorAll('.country-picker-choice')].map((r) => r.textContent);
    expect(rows).toEqual(['Malaysia+60']);
    expect(dialog.querySelector('img.country-flag')?.getAttribute('src')).toContain('my.svg');
    act(() => {
      fireEvent.click(screen.getByText('Malaysia'));
    });
    // The callback gets "60" without the sign, while the field itself shows "+60" once the dialog
    // has closed.
    expect(picked).toHaveBeenCalledWith({ isoCode: 'MY', name: 'Malaysia', dialCode: '60' });
    expect(document.querySelector('.country-picker')).toBeNull();
    expect(screen.getByText('+60')).toBeTruthy();
  });

  it('finds countries by dial code', () => {
    render(<Harness controller={new TextEditingController()} />);
    act(() => {
      fireEvent.click(screen.getByText('+254'));
    });
    const search = screen.getByPlaceholderText<HTMLInputElement>('Search Country');
    search.value = '+255';
    act(() => {
      fireEvent.input(search);
    });
    expect(screen.getByText('Tanzania')).toBeTruthy();
    // Search matches dial codes by prefix after removing the "+", and no other country's code
    // begins with 255.
    expect(document.querySelectorAll('.country-picker-choice')).toHaveLength(1);
  });
});

describe('TextFieldAdvance', () => {
  it('checks the name after each edit and writes it into the controller', () => {
    const controller = new TextEditingController();
    render(
      <Form formKey={new FormKey()}>
        <TextFieldAdvance
          hintText="Receiver Name"
          controller={controller}
          validator={(v) => (isValidName(v) ? null : 'Please enter the name')}
        />
      </Form>,
    );
    const input = screen.getByPlaceholderText<HTMLInputElement>('Receiver Name');
    expect(screen.queryByRole('alert')).toBeNull();
    input.value = 'Wanjiru2';
    act(() => {
      fireEvent.input(input);
    });
    // The trailing digit makes the name invalid, and the message appears after this first edit
    // without a call to validate.
    expect(screen.getByRole('alert').textContent).toBe('Please enter the name');
    input.value = 'Wanjiru';
    act(() => {
      fireEvent.input(input);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(controller.text).toBe('Wanjiru');
    act(() => {
      controller.text = 'Akinyi';
    });
    expect(input.value).toBe('Akinyi');
  });
});

describe('the fields and their controllers', () => {
  const fields = {
    phone: (controller: TextEditingController) => (
      <IntelPhoneFieldRefs controller={controller} initialCountryCode="KE" onCountryChanged={() => {}} />
    ),
    name: (controller: TextEditingController) => <TextFieldAdvance hintText="Name" controller={controller} />,
  };

  // Both fields are rendered without a surrounding Form here. The controller already holds "0700"
  // before mounting, so the field must read it at the start as well as listen for the later change
  // to "0711".
  it.each(['phone', 'name'] as const)(
    '%s: shows a text set from outside, before and after it mounts',
    (kind) => {
      const controller = new TextEditingController('0700');
      render(fields[kind](controller));
      const input = document.querySelector('input')!;
      expect(input.value).toBe('0700');
      act(() => {
        controller.text = '0711';
      });
      expect(input.value).toBe('0711');
    },
  );
});
