import type { InputHTMLAttributes } from 'react';
import { IMaskInput } from 'react-imask';
import { PHONE_LOGIN } from '@/shared/account-rules';

/** The phone mask: each 0 is one digit, the rest is put in by the mask. */
export const phoneMask = '+{7} (000) 000-00-00';

/** What a shopper types in: "+7(000) 000 00 00". */
export const phonePlaceholder = '+7(000) 000 00 00';

/** Whether a phone number is typed to its last digit. */
export function isPhoneComplete(text: string): boolean {
  return PHONE_LOGIN.test(text);
}

/**
 * Text typed or pasted at the start of the field becomes "+7" and the ten digits that follow it:
 * without this the mask takes a leading 7 (700..., 747...) as its own "+7" and shifts every digit
 * after it. A leading 8, or a whole number with its 7 or 8 in front, counts as the country prefix.
 */
export function preparePhoneText(
  chars: string,
  masked: { value: string },
  flags: { input?: boolean; tail?: boolean },
): string {
  if (!flags.input || flags.tail || masked.value !== '') return chars;
  const digits = chars.replace(/\D/g, '');
  if (digits === '') return chars;
  let national = digits;
  if (/^\s*\+/.test(chars)) {
    if (digits.startsWith('7')) national = digits.slice(1);
  } else if (digits.startsWith('8') || (digits.length === 11 && digits.startsWith('7'))) {
    national = digits.slice(1);
  }
  return `+7${national}`;
}

type PhoneInputProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'defaultValue' | 'onChange' | 'type' | 'inputMode'
> & {
  value: string;
  /** Every accepted change, in the mask's form ("+7 (700) 123-45-67" when complete). */
  onAccept: (value: string) => void;
};

/** The one masked phone number input of the app (sign-in, registration, payment by phone). */
export function PhoneInput({ value, onAccept, placeholder = phonePlaceholder, ...rest }: PhoneInputProps) {
  return (
    <IMaskInput
      {...rest}
      mask={phoneMask}
      prepare={preparePhoneText}
      type="tel"
      inputMode="tel"
      placeholder={placeholder}
      value={value}
      onAccept={(accepted: string) => onAccept(accepted)}
    />
  );
}
