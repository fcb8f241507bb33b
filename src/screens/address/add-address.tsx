import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Cell } from '@/records/cell';
import { registerAddressesRoute } from '@/controllers/address-controller';
import { ADDRESS_MAX_LENGTH } from '@/shared/field-limits';
import { BackBar } from '@/screens/widgets/back-bar';
import { FieldProblem } from '@/screens/widgets/field-problem';
import styles from './add-address.module.css';
import { useApp } from '@/screens/app-context';

type FieldName = keyof typeof ADDRESS_MAX_LENGTH;

/** Each input, its label, and the message shown when it is left empty (none: optional). */
const fields: ReadonlyArray<{ name: FieldName; label: string; required?: string; numeric?: boolean }> = [
  { name: 'city', label: 'город', required: 'Укажите город' },
  { name: 'area', label: 'район', required: 'Укажите район' },
  { name: 'street', label: 'улица', required: 'Укажите улицу' },
  { name: 'house', label: 'дом', required: 'Укажите дом' },
  { name: 'building', label: 'корпус' },
  { name: 'apartment', label: 'квартира', numeric: true },
];

export type AddressFormErrors = Partial<Record<FieldName, string>>;

/** The message of a text longer than its field takes. */
export function tooLongText(max: number): string {
  return `Слишком длинно: не больше ${max} символов`;
}

/**
 * Validates the typed texts: a valid input's text goes into its field of the address; an empty
 * required one, a text longer than the service takes, or one that was cut at the limit while
 * typed (`overflowed`) gives its message and leaves its field as it was. Returns the messages;
 * none means the form is valid.
 */
export function validateAddressForm(
  texts: Record<FieldName, string>,
  target: Record<FieldName, Cell<string>>,
  overflowed: ReadonlySet<FieldName> = new Set(),
): AddressFormErrors {
  const errors: AddressFormErrors = {};
  for (const field of fields) {
    const text = texts[field.name];
    const max = ADDRESS_MAX_LENGTH[field.name];
    if (field.required && text.trim() === '') errors[field.name] = field.required;
    else if (text.length > max || overflowed.has(field.name)) errors[field.name] = tooLongText(max);
    else target[field.name].value = text;
  }
  return errors;
}

/** Whether an edit would leave more text in the input than it takes (the browser then cuts it). */
function overflows(input: HTMLInputElement, event: InputEvent): boolean {
  if (!event.inputType.startsWith('insert')) return false;
  const incoming = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
  const selected = (input.selectionEnd ?? 0) - (input.selectionStart ?? 0);
  return input.value.length - selected + incoming.length > input.maxLength;
}

interface AddressInputProps {
  id: string;
  label: string;
  source: Cell<string>;
  maxLength: number;
  readOnly?: boolean;
  numeric?: boolean;
  error?: string;
  inputRef: (element: HTMLInputElement | null) => void;
  /** Called on every edit: `cut` when the edit did not fit and the input stopped at its limit. */
  onEdit: (cut: boolean) => void;
}

/**
 * One input of the form. It is rebuilt from its field of the address whenever that field
 * changes (a city picked from the list), and otherwise keeps what the user typed.
 */
const AddressInput = observer(function AddressInput({
  id,
  label,
  source,
  maxLength,
  readOnly,
  numeric,
  error,
  inputRef,
  onEdit,
}: AddressInputProps) {
  const value = source.value;
  const errorId = `${id}-error`;
  const element = useRef<HTMLInputElement | null>(null);
  const cut = useRef(false);
  useEffect(() => {
    const input = element.current;
    if (!input) return;
    const before = (event: InputEvent) => {
      cut.current = overflows(input, event);
    };
    input.addEventListener('beforeinput', before);
    return () => input.removeEventListener('beforeinput', before);
  }, [value]);
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <input
        key={value}
        id={id}
        ref={(input) => {
          element.current = input;
          inputRef(input);
        }}
        className={`app-input ${styles.input}`}
        defaultValue={value}
        maxLength={maxLength}
        readOnly={readOnly}
        data-readonly={readOnly ? 'true' : 'false'}
        inputMode={numeric ? 'numeric' : undefined}
        aria-invalid={error ? 'true' : 'false'}
        aria-describedby={error ? errorId : undefined}
        onInput={() => {
          onEdit(cut.current);
          cut.current = false;
        }}
      />
      <FieldProblem id={errorId} text={error} className={styles.error} />
    </div>
  );
});

/** The address form: city and district from the lists (or typed), street, house, block, flat. */
export const AddAddress = observer(function AddAddress() {
  const { addressController: controller, navigation } = useApp();
  const [errors, setErrors] = useState<AddressFormErrors>({});
  const inputs = useRef<Partial<Record<FieldName, HTMLInputElement | null>>>({});
  // Inputs whose last edit was cut at the limit: they are not saved until edited to fit.
  const overflowed = useRef(new Set<FieldName>());
  const address = controller.currentAddress;

  const validate = useCallback(() => {
    const current = controller.currentAddress;
    const text = (name: FieldName) => inputs.current[name]?.value ?? current[name].peek();
    const texts = Object.fromEntries(fields.map((field) => [field.name, text(field.name)])) as Record<
      FieldName,
      string
    >;
    const found = validateAddressForm(texts, current, overflowed.current);
    setErrors(found);
    return Object.keys(found).length === 0;
  }, [controller]);

  useEffect(() => controller.formKey.attach(validate), [controller, validate]);

  const edited = (name: FieldName, cut: boolean) => {
    if (cut) overflowed.current.add(name);
    else overflowed.current.delete(name);
    const message = cut ? tooLongText(ADDRESS_MAX_LENGTH[name]) : undefined;
    setErrors((shown) => (shown[name] === message ? shown : { ...shown, [name]: message }));
  };

  const readOnly: Partial<Record<FieldName, boolean>> = {
    city: controller.isCityFromList.value,
    area: controller.isAreaFromList.value,
  };

  const input = (name: FieldName) => {
    const field = fields.find((item) => item.name === name)!;
    return (
      <AddressInput
        id={`address-${name}`}
        label={field.label}
        source={address[name]}
        maxLength={ADDRESS_MAX_LENGTH[name]}
        readOnly={readOnly[name]}
        numeric={field.numeric}
        error={errors[name]}
        inputRef={(element) => {
          inputs.current[name] = element;
        }}
        onEdit={(cut) => edited(name, cut)}
      />
    );
  };

  return (
    <div className={styles.page}>
      <BackBar kind="close" />
      <div className={styles.column}>
        <h1 className={styles.title}>Новый адрес</h1>
        <p className={styles.hint}>Укажите все нужные поля и нажмите продолжить</p>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => navigation.main.push(registerAddressesRoute)}
        >
          Выбрать из списка
        </button>
        {input('city')}
        {input('area')}
        {input('street')}
        <div className={styles.row}>
          {input('house')}
          {input('building')}
          {input('apartment')}
        </div>
        <button
          type="button"
          className={`app-button ${styles.save}`}
          onClick={() => void controller.addAddress()}
          disabled={controller.isSaving.value}
        >
          Продолжить
        </button>
      </div>
    </div>
  );
});
