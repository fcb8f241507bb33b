import { Eye, EyeOff } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { IMaskInput } from 'react-imask';
import type { Cell } from '@/core/cell';
import type { UserController } from '@/domain/controllers/user-controller';
import { useApp } from '@/screens/app-context';
import styles from './user-forms.module.css';

/** The phone mask: each 0 is one digit, the rest is put in by the mask. */
export const phoneMask = '+{7} (000) 000-00-00';

/**
 * A digit typed into the empty field starts the number after "+7": without this the mask would
 * take a leading 7 (700..., 747...) as its own "+7" and shift every following digit.
 */
function prepareFirstDigit(chars: string, masked: { value: string }, flags: { input?: boolean }): string {
  return flags.input && masked.value === '' && /^\d/.test(chars) ? `+7${chars}` : chars;
}

/**
 * The login field: a masked phone number when the service signs in by phone (typeAuth 0),
 * otherwise an e-mail address. Whatever is typed is also the login (`loginController`).
 */
export const LoginField = observer(function LoginField({
  userController,
}: {
  userController: UserController;
}) {
  const { globalController } = useApp();
  const login = userController.loginController;
  if (globalController.setting.typeAuth !== 0) {
    return (
      <input
        className={styles.field}
        type="email"
        inputMode="email"
        autoComplete="username"
        aria-label="Логин"
        placeholder="ваш email"
        value={login.value}
        onChange={(event) => {
          login.value = event.target.value;
        }}
      />
    );
  }
  const phone = userController.phoneController;
  return (
    <IMaskInput
      className={styles.field}
      mask={phoneMask}
      prepare={prepareFirstDigit}
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      aria-label="Логин"
      placeholder="+7(000) 000 00 00"
      value={phone.value}
      onAccept={(value: string) => {
        phone.value = value;
        login.value = value;
      }}
    />
  );
});

/** The e-mail field of registration, recovery and the profile change. */
export const EmailField = observer(function EmailField({
  userController,
}: {
  userController: UserController;
}) {
  const email = userController.emailController;
  return (
    <input
      className={styles.field}
      type="email"
      inputMode="email"
      autoComplete="email"
      aria-label="Email"
      placeholder="Ваш email"
      value={email.value}
      onChange={(event) => {
        email.value = event.target.value;
      }}
    />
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

/** A confirmation-code input: digits only, numeric keyboard. */
export const CodeInput = observer(function CodeInput({ value }: { value: Cell<string> }) {
  return (
    <input
      className={styles.field}
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="one-time-code"
      aria-label="Код"
      value={value.value}
      onChange={(event) => {
        value.value = event.target.value.replace(/\D/g, '');
      }}
    />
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
