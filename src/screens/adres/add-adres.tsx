/*
 * Draws the new-address form and validates it on demand. Typed text stays in the DOM inputs until
 * the validate callback, attached to the controller's formKey, runs. That callback gathers the
 * texts and gives them to validateAdresForm, which writes the accepted ones into the cells of the
 * controller's current address and returns messages for the rest. The cells feed back into the
 * inputs, so a value set elsewhere appears in the form.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Cell } from '@/core/cell';
import { mainNavigatorKey } from '@/core/navigator';
import { registerAdresesRoute } from '@/domain/controllers/adres-controller';
import styles from './add-adres.module.css';
import { useApp } from '@/screens/app-context';

type FieldName = 'city' | 'area' | 'street' | 'house' | 'building' | 'apartment';

/** Each input, its label, and the message shown when it is left empty (none: optional). */
const fields: ReadonlyArray<{ name: FieldName; label: string; required?: string; numeric?: boolean }> = [
  { name: 'city', label: 'город', required: 'Укажите город' },
  { name: 'area', label: 'район', required: 'Укажите район' },
  { name: 'street', label: 'улица', required: 'Укажите улицу' },
  { name: 'house', label: 'дом', required: 'Укажите дом' },
  { name: 'building', label: 'корпус' },
  { name: 'apartment', label: 'квартира', numeric: true },
];

export type AdresFormErrors = Partial<Record<FieldName, string>>;

/**
 * Validates the typed texts: a valid input's text goes into its field of the address, an empty
 * required one gives its message. Returns the messages; none means the form is valid.
 */
export function validateAdresForm(
  texts: Record<FieldName, string>,
  target: Record<FieldName, Cell<string>>,
): AdresFormErrors {
  const errors: AdresFormErrors = {};
  for (const field of fields) {
    const text = texts[field.name];
    // An optional field has no message, so its empty text is stored: clearing the flat writes ''.
    // An empty required field leaves its cell as it was, so a city cell holding an earlier value
    // keeps it while the message is shown.
    if (field.required && text === '') errors[field.name] = field.required;
    else target[field.name].value = text;
  }
  return errors;
}

interface AdresInputProps {
  id: string;
  label: string;
  source: Cell<string>;
  readOnly?: boolean;
  numeric?: boolean;
  error?: string;
  inputRef: (element: HTMLInputElement | null) => void;
}

/**
 * One input of the form. It is rebuilt from its field of the address whenever that field
 * changes (a city picked from the list), and otherwise keeps what the user typed.
 */
const AdresInput = observer(function AdresInput({
  id,
  label,
  source,
  readOnly,
  numeric,
  error,
  inputRef,
}: AdresInputProps) {
  // The value doubles as the input's key. React ignores a changed defaultValue on a mounted input,
  // so a cell going from '' to a picked city has to remount the element to show it.
  const value = source.value;
  const errorId = `${id}-error`;
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <input
        key={value}
        id={id}
        ref={inputRef}
        className={`app-input ${styles.input}`}
        defaultValue={value}
        readOnly={readOnly}
        data-readonly={readOnly ? 'true' : 'false'}
        inputMode={numeric ? 'numeric' : undefined}
        aria-invalid={error ? 'true' : 'false'}
        aria-describedby={error ? errorId : undefined}
      />
      {error && (
        <span id={errorId} className={styles.error}>
          {error}
        </span>
      )}
    </div>
  );
});

/** The address form: city and district from the lists (or typed), street, house, block, flat. */
export const AddAdres = observer(function AddAdres() {
  const { adresController: controller } = useApp();
  // Messages of the last validation. Typing does not clear them; the next run replaces the whole
  // set.
  const [errors, setErrors] = useState<AdresFormErrors>({});
  // A ref and not state, so recording an element causes no render. React passes null when an input
  // unmounts, which is why the entries are nullable.
  const inputs = useRef<Partial<Record<FieldName, HTMLInputElement | null>>>({});
  const adress = controller.currentAdres;

  const validate = useCallback(() => {
    // Read again at call time: the callback is rebuilt only for another controller, so an address
    // captured during render could be outdated.
    const current = controller.currentAdres;
    // The cell is the fallback only when no element is mounted. An emptied input yields '', which
    // ?? keeps, so clearing a field counts as empty.
    const text = (name: FieldName) => inputs.current[name]?.value ?? current[name].peek();
    const texts = Object.fromEntries(fields.map((field) => [field.name, text(field.name)])) as Record<
      FieldName,
      string
    >;
    // Fields are accepted one by one: with a city typed and the house empty, the city is already
    // stored although the form is invalid.
    const found = validateAdresForm(texts, current);
    setErrors(found);
    // The result comes from the local messages, because the state set above is visible only in the
    // next render.
    return Object.keys(found).length === 0;
  }, [controller]);

  // What attach returns is handed to React as the effect's cleanup.
  useEffect(() => controller.formKey.attach(validate), [controller, validate]);

  const readOnly: Partial<Record<FieldName, boolean>> = {
    city: controller.isCityFromList.value,
    area: controller.isAreaFromList.value,
  };

  // Called as a plain function on purpose of identity: a component defined here would be a new
  // type on each render, and React would remount the inputs and lose the typed text.
  const input = (name: FieldName) => {
    const field = fields.find((item) => item.name === name)!;
    return (
      <AdresInput
        id={`adres-${name}`}
        label={field.label}
        source={adress[name]}
        readOnly={readOnly[name]}
        numeric={field.numeric}
        error={errors[name]}
        inputRef={(element) => {
          inputs.current[name] = element;
        }}
      />
    );
  };

  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <h1 className={styles.title}>Новый адрес</h1>
        <p className={styles.hint}>Укажите все нужные поля и нажмите продолжить</p>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => mainNavigatorKey.push(registerAdresesRoute)}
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
          onClick={() => void controller.addAdres()}
          disabled={controller.isSaving.value}
        >
          Продолжить
        </button>
      </div>
    </div>
  );
});
