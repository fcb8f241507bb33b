import { Eye, EyeOff } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { InputHTMLAttributes, ReactNode } from 'react';
import type { Cell } from '@/records/cell';
import type { AccountController } from '@/controllers/account-controller';
import { MAX_PASSWORD_LENGTH } from '@/shared/account-rules';
import { CODE_LENGTH, EMAIL_MAX_LENGTH, LOGIN_MAX_LENGTH, NAME_MAX_LENGTH } from '@/shared/field-limits';
import { useApp } from '@/screens/app-context';
import { PhoneInput } from '@/screens/widgets/phone-input';
import styles from './user-forms.module.css';

/**
 * An input with its label above it: the label's text is the input's name. `caption` shows the
 * label as a bold caption (a question such as "Укажите ваш Email:").
 */
export function LabelledField({
  label,
  caption = false,
  children,
}: {
  label: string;
  caption?: boolean;
  children: ReactNode;
}) {
  return (
    <label className={styles.fieldBox}>
      <span className={caption ? styles.caption : styles.fieldLabel}>{label}</span>
      {children}
    </label>
  );
}

/** A text input of the forms bound to a cell: what is typed (kept by `keep`, if given) is its value. */
const CellInput = observer(function CellInput({
  value,
  keep = (text) => text,
  ...rest
}: { value: Cell<string>; keep?: (text: string) => string } & Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange'
>) {
  return (
    <input
      className={styles.field}
      {...rest}
      value={value.value}
      onChange={(event) => {
        value.value = keep(event.target.value);
      }}
    />
  );
});

/**
 * The login field: a masked phone number when the service signs in by phone (typeAuth 0),
 * otherwise an e-mail address. Whatever is typed is also the login (`loginController`).
 */
export const LoginField = observer(function LoginField({
  accountController,
}: {
  accountController: AccountController;
}) {
  const { globalController } = useApp();
  const login = accountController.loginController;
  if (globalController.setting.typeAuth !== 0) {
    return (
      <LabelledField label="Логин">
        <CellInput
          value={login}
          type="email"
          inputMode="email"
          autoComplete="username"
          placeholder="Ваш Email"
          maxLength={LOGIN_MAX_LENGTH}
        />
      </LabelledField>
    );
  }
  const phone = accountController.phoneController;
  return (
    <LabelledField label="Логин">
      <PhoneInput
        className={styles.field}
        autoComplete="tel"
        value={phone.value}
        onAccept={(value: string) => {
          phone.value = value;
          login.value = value;
        }}
      />
    </LabelledField>
  );
});

/**
 * The e-mail field of registration, recovery and the profile change, under its label ("Email",
 * or the form's question as a caption).
 */
export const EmailField = observer(function EmailField({
  accountController,
  label = 'Email',
  caption = false,
}: {
  accountController: AccountController;
  label?: string;
  caption?: boolean;
}) {
  const email = accountController.emailController;
  return (
    <LabelledField label={label} caption={caption}>
      <CellInput
        value={email}
        type="email"
        inputMode="email"
        autoComplete="email"
        placeholder="Ваш Email"
        maxLength={EMAIL_MAX_LENGTH}
      />
    </LabelledField>
  );
});

/** The name field of registration. */
export const NameField = observer(function NameField({ value }: { value: Cell<string> }) {
  return (
    <LabelledField label="Ваше имя">
      <CellInput
        value={value}
        type="text"
        autoComplete="name"
        placeholder="Ваше имя"
        maxLength={NAME_MAX_LENGTH}
      />
    </LabelledField>
  );
});

/** A password input with its eye: the eye is crossed out while the text is visible. */
export const PasswordInput = observer(function PasswordInput({
  value,
  visible,
  label,
  caption,
  autoComplete = 'current-password',
}: {
  value: Cell<string>;
  visible: Cell<boolean>;
  /** The label inside the input's box, when it has one. */
  label?: string;
  /** The accessible name when the caption stands above the input instead of a label. */
  caption?: string;
  autoComplete?: string;
}) {
  const shown = visible.value;
  return (
    <label className={styles.passwordBox}>
      {label && <span className={styles.passwordLabel}>{label}</span>}
      <span className={styles.passwordRow}>
        <input
          className={styles.passwordInput}
          type={shown ? 'text' : 'password'}
          autoComplete={autoComplete}
          maxLength={MAX_PASSWORD_LENGTH}
          aria-label={label ?? caption}
          value={value.value}
          onChange={(event) => {
            value.value = event.target.value;
          }}
        />
        <button
          type="button"
          className={styles.eye}
          aria-label={shown ? 'Скрыть пароль' : 'Показать пароль'}
          aria-pressed={shown}
          onClick={() => {
            visible.value = !visible.peek();
          }}
        >
          {shown ? <EyeOff size={22} aria-hidden /> : <Eye size={22} aria-hidden />}
        </button>
      </span>
    </label>
  );
});

/** A confirmation-code input under its caption, which names it: digits only, numeric keyboard. */
export const CodeInput = observer(function CodeInput({
  value,
  caption,
}: {
  value: Cell<string>;
  caption: string;
}) {
  return (
    <LabelledField label={caption} caption>
      <CellInput
        value={value}
        keep={(text) => text.replace(/\D/g, '')}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
      />
    </LabelledField>
  );
});

/** What a form screen shows while its request runs: only a centred progress indicator. */
export function FormProgress() {
  return (
    <div className="app-centered">
      <div className="app-progress" role="progressbar" aria-label="Загрузка" />
    </div>
  );
}
