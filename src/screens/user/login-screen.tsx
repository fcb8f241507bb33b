/*
 * The form keeps no field values of its own: the password and its visibility come from the shared
 * user controller, and every button hands control to that controller. While the controller is
 * loading, a progress view stands in for the whole form. Starting a registration also involves the
 * address controller, which is asked for its city.
 */
import { observer } from 'mobx-react-lite';
import { FormProgress, LoginField, PasswordInput } from './form-fields';
import screenStyles from './login-screen.module.css';
import styles from './user-forms.module.css';
import { useApp } from '@/screens/app-context';

/** Sign-in: the login and password, recovery and registration. */
export const LoginScreen = observer(function LoginScreen() {
  const { userController, adresController } = useApp();
  // useApp is called before this return, so the hook order is the same with and without loading.
  if (userController.isLoading.value) return <FormProgress />;

  // The forms are cleared before either call starts. Neither call is awaited, so registr begins
  // without waiting for getCity to finish.
  const register = () => {
    userController.clearForms();
    void adresController.getCity();
    void userController.registr();
  };

  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <div className={screenStyles.logoBox}>
          <img className={screenStyles.logo} src="/assets/logo_login.png" alt="" />
        </div>
        <p className={screenStyles.appName}>Tarvo</p>
        <LoginField userController={userController} />
        <PasswordInput
          value={userController.passwordController}
          visible={userController.isPasswordVisible}
          label="Пароль"
        />
        <button
          type="button"
          className={styles.greyTextButton}
          onClick={() => userController.startForgotPassword()}
        >
          Забыли пароль?
        </button>
        <button type="button" className={styles.mainButton} onClick={() => void userController.login(false)}>
          Вход
        </button>
        <button type="button" className={styles.textButton} onClick={register}>
          Регистрация
        </button>
      </div>
    </div>
  );
});
