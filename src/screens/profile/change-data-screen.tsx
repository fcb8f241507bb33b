/*
 * Draws a two-step form whose state lives entirely in the account controller. ChangeDataScreen
 * reads isLoading and changeDataStep to choose the body, and the steps write what is typed into
 * the controller and start its submits. The components keep no state of their own, so the typed
 * data outlives the swap to the progress view and back. The step number is only read here; the
 * move from the data to the code happens in the controller.
 */
import { KeyRound } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { AccountController } from '@/controllers/account-controller';
import { FieldProblem } from '@/screens/widgets/field-problem';
import { CodeInput, EmailField, FormProgress, LoginField, PasswordInput } from '@/screens/user/form-fields';
import { NAME_MAX_LENGTH } from '@/shared/field-limits';
import { Header } from '@/screens/widgets/header';
import styles from './change-data-screen.module.css';
import { useApp } from '@/screens/app-context';

/** The data step: login, e-mail, name and the password twice. */
export const CDData = observer(function CDData({
  accountController,
}: {
  accountController: AccountController;
}) {
  return (
    <div className={styles.data}>
      <LoginField accountController={accountController} />
      <FieldProblem text={accountController.loginError.value} />
      <EmailField accountController={accountController} />
      <div className={styles.passwordField}>
        <label htmlFor="change-data-name" className={styles.label}>
          Ваше имя
        </label>
        <input
          id="change-data-name"
          className={styles.filled}
          maxLength={NAME_MAX_LENGTH}
          value={accountController.nameController.value}
          onChange={(event) => {
            // The input is controlled, so this write is what makes the typed letter stay: the
            // observer draws again with the new value. It changes the form's copy of the name, not
            // the session user's name.
            accountController.nameController.value = event.target.value;
          }}
        />
      </div>
      <PasswordInput
        label="Пароль"
        value={accountController.passwordController}
        visible={accountController.isPasswordVisible}
        autoComplete="new-password"
      />
      <FieldProblem text={accountController.passwordError.value} />
      <PasswordInput
        label="Повторите пароль"
        value={accountController.passwordRepeatController}
        visible={accountController.isPasswordRepeatVisible}
        autoComplete="new-password"
      />
      <button
        type="button"
        className={`app-button ${styles.bold}`}
        onClick={() => void accountController.submitChangeData()}
      >
        Продолжить
      </button>
    </div>
  );
});

/** The code step: the code from the e-mail, digits only. */
export const CDCode = observer(function CDCode({
  accountController,
}: {
  accountController: AccountController;
}) {
  return (
    <div className={styles.code}>
      <KeyRound size={80} className={styles.icon} aria-hidden />
      <CodeInput value={accountController.codeController} caption="Укажите код из письма на Email:" />
      <button
        type="button"
        className={`app-button ${styles.bold}`}
        onClick={() => {
          // The code is parsed at the press, from whatever the field holds then. Base 10 drops
          // leading zeros, so "0427" becomes 427.
          const code = Number.parseInt(accountController.codeController.peek(), 10);
          // An empty field parses to NaN and is stored as 0, so the code in the DTO is a number in
          // either case.
          accountController.changeDataDto.code = Number.isNaN(code) ? 0 : code;
          // The submit takes no argument, so the DTO has to be filled before this call.
          void accountController.submitChangeDataCode();
        }}
      >
        Продолжить
      </button>
    </div>
  );
});

/** The profile change: the data step, then the code step when the service asks for a code. */
export const ChangeDataScreen = observer(function ChangeDataScreen() {
  const { accountController } = useApp();
  let body;
  // Loading is tested before the step, so while it lasts neither form is mounted and its submit
  // button cannot be pressed a second time.
  if (accountController.isLoading.value) {
    body = <FormProgress />;
  } else if (accountController.changeDataStep.value === 0) {
    body = (
      <div className={styles.scroll}>
        <CDData accountController={accountController} />
      </div>
    );
  } else {
    // Every step other than 0 lands here, so a step left over from an earlier change would open
    // the code form; openChangeData sets it back to 0.
    body = (
      <div className="app-centered">
        <CDCode accountController={accountController} />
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
