import { Eye, EyeOff, KeyRound } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { IMaskInput } from 'react-imask';
import type { Cell } from '@/core/cell';
import { registry } from '@/core/registry';
import { GlobalController } from '@/domain/controllers/global-controller';
import { UserController } from '@/domain/controllers/user-controller';
import { Header } from '@/screens/widgets/header';
import styles from './change-data-screen.module.css';

/**
 * The login field: the masked phone (bound to `phoneController`) or, when the server asks for
 * e-mail logins, a plain e-mail input; every change is also written into `loginController`.
 */
const LoginField = observer(function LoginField({ userController }: { userController: UserController }) {
  const [globalController] = useState(() => registry.find(GlobalController));
  if (globalController.setting.typeAuth !== 0) {
    return (
      <input
        className={styles.filled}
        type="email"
        inputMode="email"
        aria-label="Логин"
        placeholder="ваш email"
        value={userController.loginController.value}
        onChange={(event) => {
          userController.loginController.value = event.target.value;
        }}
      />
    );
  }
  return (
    <IMaskInput
      className={styles.filled}
      mask="+{7} (000) 000-00-00"
      type="tel"
      inputMode="tel"
      aria-label="Логин"
      placeholder="+7(000) 000 00 00"
      value={userController.phoneController.value}
      onAccept={(value: string) => {
        userController.phoneController.value = value;
        userController.loginController.value = value;
      }}
    />
  );
});

const EmailField = observer(function EmailField({ userController }: { userController: UserController }) {
  return (
    <input
      className={styles.filled}
      type="email"
      inputMode="email"
      aria-label="Email"
      placeholder="Ваш email"
      value={userController.emailController.value}
      onChange={(event) => {
        userController.emailController.value = event.target.value;
      }}
    />
  );
});

const PasswordInput = observer(function PasswordInput({
  label,
  source,
  visible,
}: {
  label: string;
  source: Cell<string>;
  visible: Cell<boolean>;
}) {
  const id = useId();
  const shown = visible.value;
  return (
    <div className={styles.passwordField}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <div className={styles.passwordRow}>
        <input
          id={id}
          className={styles.password}
          type={shown ? 'text' : 'password'}
          value={source.value}
          onChange={(event) => {
            source.value = event.target.value;
          }}
        />
        <button
          type="button"
          className={styles.eye}
          aria-label={shown ? `Скрыть: ${label}` : `Показать: ${label}`}
          onClick={() => {
            visible.value = !visible.peek();
          }}
        >
          {shown ? <EyeOff size={20} aria-hidden /> : <Eye size={20} aria-hidden />}
        </button>
      </div>
    </div>
  );
});

/** The data step: login, e-mail, name and the password twice. */
export const CDData = observer(function CDData({ userController }: { userController: UserController }) {
  // The name input starts with the user's name; each change goes into the change request.
  const [name, setName] = useState(() => userController.user.name);
  return (
    <div className={styles.data}>
      <LoginField userController={userController} />
      <EmailField userController={userController} />
      <div className={styles.passwordField}>
        <label htmlFor="change-data-name" className={styles.label}>
          Ваше имя
        </label>
        <input
          id="change-data-name"
          className={styles.filled}
          value={name}
          onChange={(event) => {
            setName(event.target.value);
            userController.changeDataDto.name = event.target.value;
          }}
        />
      </div>
      <PasswordInput label="Пароль" source={userController.passwordController} visible={userController.isPasswordVisible} />
      <PasswordInput
        label="Повторите пароль"
        source={userController.passwordRepeatController}
        visible={userController.isPasswordRepeatVisible}
      />
      <button type="button" className={`app-button ${styles.bold}`} onClick={() => void userController.registChangeData()}>
        Продолжить
      </button>
    </div>
  );
});

/** The code step: the code from the e-mail, digits only. */
export const CDCode = observer(function CDCode({ userController }: { userController: UserController }) {
  return (
    <div className={styles.code}>
      <KeyRound size={80} className={styles.icon} aria-hidden />
      <label htmlFor="change-data-code" className={styles.codeCaption}>
        Укажите код из email письма:
      </label>
      <input
        id="change-data-code"
        className={styles.filled}
        inputMode="numeric"
        autoComplete="one-time-code"
        value={userController.codeController.value}
        onChange={(event) => {
          userController.codeController.value = event.target.value.replace(/\D/g, '');
        }}
      />
      <button
        type="button"
        className={`app-button ${styles.bold}`}
        onClick={() => {
          const code = Number.parseInt(userController.codeController.peek(), 10);
          userController.changeDataDto.code = Number.isNaN(code) ? 0 : code;
          void userController.registChangeDataCode();
        }}
      >
        Продолжить
      </button>
    </div>
  );
});

/** The profile change: the data step, then the code step when the service asks for a code. */
export const ChangeDataScreen = observer(function ChangeDataScreen() {
  const [userController] = useState(() => registry.find(UserController));
  let body;
  if (userController.isLoading.value) {
    body = (
      <div className="app-centered">
        <div className="app-progress" role="progressbar" aria-label="Загрузка" />
      </div>
    );
  } else if (userController.changeDataStep.value === 0) {
    body = (
      <div className={styles.scroll}>
        <CDData userController={userController} />
      </div>
    );
  } else {
    body = (
      <div className="app-centered">
        <CDCode userController={userController} />
      </div>
    );
  }
  return (
    <div className={styles.page}>
      <Header isBack title="Изменение данных" />
      <div className={styles.body}>{body}</div>
    </div>
  );
});
