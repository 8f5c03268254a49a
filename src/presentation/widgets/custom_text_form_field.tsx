import type { RefObject, VNode } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useNavigator } from '../../app/route_settings/navigator';
import { showDialog } from '../../app/route_settings/route_settings';
import type { TextEditingController } from '../../core/utils/text_editing_controller';
import { type ColorNotifires, project_color, useColorNotifires } from '../../core/utils/theme/project_color';
import { theme_style } from '../../core/utils/theme/theme_style';
import { tr } from '../../core/utils/translate';
import { type Country, countryOf, flagUrl, searchCountries } from './countries';
import { type AutovalidateMode, useFieldValidation } from './form';
import { Icon } from './icon';

/** Length in digits of a national phone number (without the dial code), by ISO country code. */
export const phoneLengths: Readonly<Record<string, number>> = Object.freeze({
  AD: 6,
  AE: 9,
  AF: 9,
  AG: 7,
  AI: 7,
  AL: 9,
  AM: 8,
  AN: 9,
  AO: 9,
  AR: 10,
  AS: 10,
  AT: 10,
  AU: 9,
  AW: 7,
  AZ: 9,
  BA: 8,
  BB: 7,
  BD: 10,
  BE: 9,
  BF: 8,
  BG: 9,
  BH: 8,
  BI: 8,
  BJ: 8,
  BL: 9,
  BM: 7,
  BN: 7,
  BO: 8,
  BR: 11,
  BS: 7,
  BT: 8,
  BW: 8,
  BY: 9,
  BZ: 7,
  CA: 10,
  CC: 6,
  CD: 9,
  CF: 8,
  CG: 9,
  CH: 9,
  CK: 5,
  CL: 9,
  CM: 9,
  CN: 11,
  CO: 10,
  CR: 8,
  CU: 8,
  CV: 7,
  CX: 9,
  CY: 8,
  CZ: 9,
  DE: 11,
  DJ: 6,
  DK: 8,
  DM: 7,
  DO: 10,
  DZ: 9,
  EC: 9,
  EE: 8,
  EG: 10,
  ER: 7,
  ES: 9,
  ET: 9,
  FI: 10,
  FJ: 7,
  FM: 7,
  FR: 9,
  GA: 7,
  GB: 10,
  GD: 7,
  GE: 9,
  GH: 9,
  GI: 8,
  GL: 6,
  GM: 7,
  GN: 9,
  GQ: 9,
  GR: 10,
  GT: 8,
  GU: 10,
  GW: 7,
  GY: 7,
  HK: 8,
  HN: 8,
  HR: 9,
  HT: 8,
  HU: 9,
  ID: 10,
  IE: 9,
  IL: 9,
  IN: 10,
  IO: 7,
  IQ: 10,
  IR: 10,
  IS: 7,
  IT: 10,
  JM: 7,
  JO: 9,
  JP: 10,
  KE: 9,
  KG: 9,
  KH: 9,
  KI: 8,
  KM: 7,
  KN: 7,
  KP: 10,
  KR: 10,
  KW: 8,
  KY: 7,
  KZ: 10,
  LA: 10,
  LB: 8,
  LC: 7,
  LI: 7,
  LK: 10,
  LR: 7,
  LS: 8,
  LT: 8,
  LU: 9,
  LV: 8,
  LY: 9,
  MA: 9,
  MC: 9,
  MD: 8,
  ME: 8,
  MF: 9,
  MG: 9,
  MH: 7,
  MK: 8,
  ML: 8,
  MM: 9,
  MN: 8,
  MO: 8,
  MP: 10,
  MR: 8,
  MS: 7,
  MT: 8,
  MU: 7,
  MV: 7,
  MW: 9,
  MX: 10,
  MY: 9,
  MZ: 9,
  NA: 9,
  NC: 6,
  NE: 8,
  NF: 6,
  NG: 10,
  NI: 8,
  NL: 9,
  NO: 8,
  NP: 10,
  NR: 7,
  NU: 4,
  NZ: 9,
  OM: 8,
  PA: 8,
  PE: 9,
  PG: 8,
  PH: 10,
  PK: 10,
  PL: 9,
  PM: 6,
  PR: 10,
  PT: 9,
  PW: 7,
  PY: 9,
  QA: 8,
  RE: 9,
  RO: 10,
  RS: 9,
  RU: 10,
  RW: 9,
  SA: 9,
  SB: 7,
  SC: 7,
  SD: 9,
  SE: 7,
  SG: 8,
  SH: 5,
  SI: 9,
  SJ: 8,
  SK: 9,
  SL: 8,
  SM: 9,
  SN: 9,
  SO: 7,
  SR: 7,
  SS: 9,
  ST: 7,
  SV: 8,
  SX: 10,
  SY: 9,
  SZ: 8,
  TC: 7,
  TD: 8,
  TG: 8,
  TH: 9,
  TJ: 9,
  TK: 4,
  TL: 7,
  TM: 8,
  TN: 8,
  TO: 5,
  TR: 10,
  TT: 7,
  TV: 5,
  TW: 10,
  TZ: 9,
  UA: 10,
  UG: 9,
  US: 10,
  UY: 9,
  UZ: 9,
  VA: 9,
  VC: 7,
  VE: 10,
  VG: 7,
  VN: 10,
  VU: 7,
  WF: 6,
  WS: 7,
  YE: 9,
  YT: 9,
  ZA: 9,
  ZM: 9,
  ZW: 9,
});

/** The national number length every phone check asks for: the table's, or 10 for a code it lacks. */
export function requiredPhoneLength(isoCode: string): number {
  return phoneLengths[isoCode] ?? 10;
}

/** A number as the phone field reports it; `countryCode` is the dial code with "+". */
export interface PhoneNumber {
  countryISOCode: string;
  countryCode: string;
  number: string;
}

/**
 * The field's own length rule: the national length, or one digit more for a
 * trunk "0"; anything a phone number could be (4 to 15) where the country has
 * no entry. The callers' validators apply their exact rules first.
 */
export function fitsCountryLength(isoCode: string, number: string): boolean {
  const n = phoneLengths[isoCode];
  if (n === undefined) return number.length >= 4 && number.length <= 15;
  return number.length === n || number.length === n + 1;
}

/**
 * What an edit of the national number becomes before the caller hears of it:
 * for Malaysia one leading "0" is dropped and the rest cut to 9 digits (the
 * cut is also written back into the field).
 */
export function normaliseNationalNumber(
  isoCode: string,
  number: string,
): { report: string; fieldText: string | null } {
  if (isoCode !== 'MY') return { report: number, fieldText: null };
  const rest = number.startsWith('0') ? number.slice(1) : number;
  if (rest.length > 9) {
    const cut = rest.slice(0, 9);
    return { report: cut, fieldText: cut };
  }
  return { report: rest, fieldText: null };
}

/** The hint's look (`theme_style.regular3`), handed to the placeholder through custom properties. */
function hintStyle(n: ColorNotifires): Record<string, string> {
  const hint = theme_style.regular3(n);
  return { '--hint-color': hint.color, '--hint-size': hint.fontSize, '--hint-family': hint.fontFamily };
}

const digitsOnly = (text: string) => text.replace(/\D+/g, '');

/** The national part of an initial value such as "+254712345678" (the country's dial code taken off). */
function initialNumber(initialValue: string | undefined, country: Country): string {
  if (!initialValue) return '';
  const digits = digitsOnly(initialValue);
  if (initialValue.trim().startsWith('+') && digits.startsWith(country.dialCode)) {
    return digits.slice(country.dialCode.length);
  }
  return digits;
}

/**
 * Binds an input to its controller, and re-renders the caller on every change.
 * The input is never given its value by a render: a render runs later than
 * the keystroke and would write an older text back while the rider types on.
 * The controller's text goes into the input only when the two differ (a set
 * from outside, or a filter's result), at the moment it changes.
 */
function useBoundInput(controller: TextEditingController, input: RefObject<HTMLInputElement | null>): string {
  const [, setTick] = useState(0);
  useLayoutEffect(() => {
    const write = () => {
      const el = input.current;
      if (!el || el.value === controller.text) return;
      el.value = controller.text;
      if (document.activeElement === el) el.setSelectionRange(controller.selection, controller.selection);
    };
    write();
    return controller.addListener(() => {
      write();
      setTick((n) => n + 1);
    });
  }, [controller]);
  return controller.text;
}

function Flag({ isoCode }: { isoCode: string }) {
  const url = flagUrl(isoCode);
  return url ? (
    <img class="country-flag" src={url} alt="" width={24} height={18} draggable={false} />
  ) : (
    <span class="country-flag country-flag-none" />
  );
}

interface CountryPickerProps {
  onPick: (country: Country) => void;
  notifier: ColorNotifires;
}

/** The picker: a search field over every country with its flag and dial code; a pick closes it. */
export function CountryPickerDialog({ onPick, notifier: n }: CountryPickerProps) {
  const navigator = useNavigator();
  const [query, setQuery] = useState('');
  const found = useMemo(() => searchCountries(query), [query]);
  const text = theme_style.regular2(n);
  return (
    <div
      class="country-picker"
      role="dialog"
      aria-label={tr('Search country')}
      style={{ background: n.getboxcolor }}
    >
      <label class="country-picker-search" style={{ background: n.getBoxColor }}>
        <Icon name="search_rounded" size={20} color={n.getGrey3whiteColor} />
        <span class="visually-hidden">{tr('Search country')}</span>
        <input
          type="search"
          class="country-picker-input"
          placeholder={tr('Search Country')}
          style={text}
          onInput={(e) => setQuery(e.currentTarget.value)}
        />
      </label>
      <ul class="country-picker-list">
        {found.map((c) => (
          <li
            key={c.isoCode}
            class="country-picker-row"
            style={{ borderColor: n.isDark ? project_color.grey2 : project_color.grey5 }}
          >
            <button
              type="button"
              class="country-picker-choice"
              style={text}
              onClick={() => {
                navigator.pop();
                onPick(c);
              }}
            >
              <Flag isoCode={c.isoCode} />
              <span class="country-picker-name">{c.name}</span>
              <span class="country-picker-dial">+{c.dialCode}</span>
            </button>
          </li>
        ))}
        {found.length === 0 && (
          <li class="country-picker-empty" style={text}>
            {tr('No country found')}
          </li>
        )}
      </ul>
    </div>
  );
}

export interface IntelPhoneFieldRefsProps {
  controller: TextEditingController;
  validator?: (phone: PhoneNumber | null) => string | null;
  onChanged?: (phone: PhoneNumber) => void;
  /** The picked country; its `dialCode` has no "+". */
  onCountryChanged: (country: Country) => void;
  initialValue?: string;
  hintText?: string;
  initialCountryCode: string;
  onTap?: () => void;
  autovalidateMode?: AutovalidateMode;
}

/**
 * The phone-number input with its country picker: digits only, the country's
 * own length rule ("Invalid Mobile Number") after the caller's validator.
 */
export function IntelPhoneFieldRefs(props: IntelPhoneFieldRefsProps) {
  const {
    controller,
    validator,
    onChanged,
    onCountryChanged,
    initialValue,
    hintText,
    initialCountryCode,
    onTap,
  } = props;
  const n = useColorNotifires();
  const [country, setCountry] = useState(() => countryOf(initialCountryCode));
  const input = useRef<HTMLInputElement>(null);
  useMemo(() => {
    const start = initialNumber(initialValue, countryOf(initialCountryCode));
    if (controller.text === '' && start !== '') controller.text = start;
  }, []);
  useBoundInput(controller, input);

  const phone = (number: string): PhoneNumber => ({
    countryISOCode: country.isoCode,
    countryCode: `+${country.dialCode}`,
    number,
  });
  const check = (): string | null => {
    const own = validator?.(phone(controller.text)) ?? null;
    if (own !== null) return own;
    if (controller.text !== '' && !fitsCountryLength(country.isoCode, controller.text)) {
      return tr('Invalid Mobile Number');
    }
    return null;
  };
  const { error, edited } = useFieldValidation(check, props.autovalidateMode ?? 'disabled');

  const onInput = (el: HTMLInputElement) => {
    const typed = el.value;
    const digits = digitsOnly(typed);
    const cursor = digitsOnly(typed.slice(0, el.selectionStart ?? typed.length)).length;
    if (digits !== typed) {
      el.value = digits;
      el.setSelectionRange(cursor, cursor);
    }
    const { report, fieldText } = normaliseNationalNumber(country.isoCode, digits);
    if (fieldText !== null) {
      controller.setValue(fieldText, fieldText.length);
      // The controller may hold the cut text already (a tenth digit typed onto nine).
      if (el.value !== fieldText) {
        el.value = fieldText;
        el.setSelectionRange(fieldText.length, fieldText.length);
      }
    } else controller.setValue(digits, cursor);
    onChanged?.(phone(report));
    edited();
  };

  const openPicker = () => {
    void showDialog(
      () => (
        <CountryPickerDialog
          notifier={n}
          onPick={(picked) => {
            setCountry(picked);
            onCountryChanged(picked);
          }}
        />
      ),
      { name: 'CountryPickerDialog' },
    );
  };

  const caret = n.isDark ? project_color.whiteColor : project_color.blackColor;
  return (
    <div class={error ? 'phone-field phone-field-invalid' : 'phone-field'}>
      <div class="phone-field-box" style={{ background: n.getBoxColor }}>
        <Icon name="call" size={20} color={project_color.acentColor} class="phone-field-icon" />
        <button type="button" class="phone-field-country" onClick={openPicker}>
          <Flag isoCode={country.isoCode} />
          <span style={theme_style.regular2(n)}>+{country.dialCode}</span>
          <Icon name="arrow_drop_down" size={22} color={n.getGrey3whiteColor} />
        </button>
        <input
          ref={input}
          class="phone-field-input"
          type="tel"
          inputMode="tel"
          autocomplete="tel-national"
          placeholder={hintText ?? tr('Mobile Phone')}
          aria-invalid={error ? 'true' : undefined}
          style={{ ...theme_style.regular2(n), caretColor: caret, ...hintStyle(n) }}
          onInput={(e) => onInput(e.currentTarget)}
          onClick={onTap}
        />
      </div>
      {error && (
        <div class="field-error" role="alert" style={{ ...theme_style.regular(n), color: project_color.pC1 }}>
          {error}
        </div>
      )}
    </div>
  );
}

export type KeyboardType = 'text' | 'name' | 'phone' | 'number' | 'email';

const inputModes: Record<KeyboardType, 'text' | 'tel' | 'numeric' | 'email'> = {
  text: 'text',
  name: 'text',
  phone: 'tel',
  number: 'numeric',
  email: 'email',
};

export interface TextFieldAdvanceProps {
  /** Shown as passed; the caller translates it. */
  hintText: string;
  prefixIcon?: VNode;
  keyboardType?: KeyboardType;
  textAlign?: 'start' | 'center' | 'end';
  controller: TextEditingController;
  validator?: (value: string) => string | null;
  onTap?: () => void;
}

/** A one-line text input (the receiver's name) that checks itself after the rider's edits. */
export function TextFieldAdvance(props: TextFieldAdvanceProps) {
  const {
    hintText,
    prefixIcon,
    keyboardType = 'text',
    textAlign = 'start',
    controller,
    validator,
    onTap,
  } = props;
  const n = useColorNotifires();
  const input = useRef<HTMLInputElement>(null);
  useBoundInput(controller, input);
  const { error, edited } = useFieldValidation(
    () => validator?.(controller.text) ?? null,
    'onUserInteraction',
  );
  const fill = n.isDark ? project_color.grey2 : project_color.grey5;
  return (
    <div class={error ? 'text-field-advance text-field-invalid' : 'text-field-advance'}>
      <div class="text-field-box" style={{ background: fill, borderColor: fill }}>
        {prefixIcon && <span class="text-field-prefix">{prefixIcon}</span>}
        <input
          ref={input}
          class="text-field-input"
          type="text"
          inputMode={inputModes[keyboardType]}
          autocomplete={keyboardType === 'name' ? 'name' : undefined}
          autoCapitalize="words"
          placeholder={hintText}
          aria-invalid={error ? 'true' : undefined}
          style={{
            ...theme_style.regular2(n),
            textAlign,
            caretColor: n.isDark ? project_color.whiteColor : project_color.blackColor,
            ...hintStyle(n),
          }}
          onInput={(e) => {
            const el = e.currentTarget;
            controller.setValue(el.value, el.selectionStart ?? el.value.length);
            edited();
          }}
          onClick={onTap}
        />
      </div>
      {error && (
        <div class="field-error" role="alert" style={{ ...theme_style.regular(n), color: project_color.pC1 }}>
          {error}
        </div>
      )}
    </div>
  );
}
