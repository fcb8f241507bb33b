/*
 * Signs the shopper in with the login and password held in the account controller, and leads on to
 * recovery and registration. The fields write to the controller's cells, login() takes no
 * arguments, and a refused login is shown under its field from `loginError`. The registration form
 * uses the same login and password cells.
 */
import { observer } from 'mobx-react-lite';
import { BackBar } from '@/screens/widgets/back-bar';
import { FieldProblem } from '@/screens/widgets/field-problem';
import { FormProgress, LoginField, PasswordInput } from './form-fields';
import screenStyles from './login-screen.module.css';
import styles from './user-forms.module.css';
import { useApp } from '@/screens/app-context';

/** Sign-in: the login and password, recovery and registration. */
export const LoginScreen = observer(function LoginScreen() {
  const { accountController, addressController } = useApp();
  if (accountController.isLoading.value) return <FormProgress />;

  // The forms are cleared first because registration shares these cells and would otherwise open
  // with the sign-in's login and password filled in. getCity() is started without being awaited,
  // so a slow answer does not hold up the opening of the registration.
  const register = () => {
    accountController.clearForms();
    void addressController.getCity();
    void accountController.openRegistration();
  };

  return (
    <div className={styles.page}>
      <BackBar kind="close" />
      <div className={styles.column}>
        <div className={screenStyles.logoBox}>
          <img className={screenStyles.logo} src="/assets/logo_login.png" alt="" />
        </div>
        <p className={screenStyles.appName}>Tarvo</p>
        <LoginField accountController={accountController} />
        <FieldProblem text={accountController.loginError.value} />
        <PasswordInput
          value={accountController.passwordController}
          visible={accountController.isPasswordVisible}
          label="Пароль"
        />
        <button
          type="button"
          className={styles.greyTextButton}
          onClick={() => accountController.startForgotPassword()}
        >
          Забыли пароль?
        </button>
        <button type="button" className={styles.mainButton} onClick={() => void accountController.login()}>
          Вход
        </button>
        <button type="button" className={styles.textButton} onClick={register}>
          Регистрация
        </button>
      </div>
    </div>
  );
});
