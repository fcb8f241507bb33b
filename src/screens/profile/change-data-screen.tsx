import { KeyRound } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { UserController } from '@/controllers/user-controller';
import { FieldProblem } from '@/screens/widgets/field-problem';
import { CodeInput, EmailField, FormProgress, LoginField, PasswordInput } from '@/screens/user/form-fields';
import { NAME_MAX_LENGTH } from '@/shared/field-limits';
import { Header } from '@/screens/widgets/header';
import styles from './change-data-screen.module.css';
import { useApp } from '@/screens/app-context';

/** The data step: login, e-mail, name and the password twice. */
export const CDData = observer(function CDData({ userController }: { userController: UserController }) {
  return (
    <div className={styles.data}>
      <LoginField userController={userController} />
      <FieldProblem text={userController.loginError.value} />
      <EmailField userController={userController} />
      <div className={styles.passwordField}>
        <label htmlFor="change-data-name" className={styles.label}>
          Ваше имя
        </label>
        <input
          id="change-data-name"
          className={styles.filled}
          maxLength={NAME_MAX_LENGTH}
          value={userController.nameController.value}
          onChange={(event) => {
            userController.nameController.value = event.target.value;
          }}
        />
      </div>
      <PasswordInput
        label="Пароль"
        value={userController.passwordController}
        visible={userController.isPasswordVisible}
        autoComplete="new-password"
      />
      <FieldProblem text={userController.passwordError.value} />
      <PasswordInput
        label="Повторите пароль"
        value={userController.passwordRepeatController}
        visible={userController.isPasswordRepeatVisible}
        autoComplete="new-password"
      />
      <button
        type="button"
        className={`app-button ${styles.bold}`}
        onClick={() => void userController.registChangeData()}
      >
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
      <CodeInput value={userController.codeController} caption="Укажите код из email письма:" />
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
  const { userController } = useApp();
  let body;
  if (userController.isLoading.value) {
    body = <FormProgress />;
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
