/*
 * Registers a shopper in two steps on one page, with the step number and all inputs kept in the
 * account and address controllers. Step 1 takes the login, name and password, step 2 the address
 * and e-mail, and the last button sends it all through submitRegistration(). Since the components
 * hold no input of their own, going back or opening the address pages loses nothing typed.
 */
import { observer } from 'mobx-react-lite';
import type { AccountController } from '@/controllers/account-controller';
import { BackBar, leavePage } from '@/screens/widgets/back-bar';
import { StepNoCheck, StepSelected, StepValid } from '@/screens/widgets/steps';
import { FieldProblem } from '@/screens/widgets/field-problem';
import { EmailField, FormProgress, LoginField, NameField, PasswordInput } from './form-fields';
import screenStyles from './registration-screen.module.css';
import styles from './user-forms.module.css';
import { useApp } from '@/screens/app-context';

type StepProps = { accountController: AccountController };

/** Step 1: login, name and password. */
const RegistrationStep = observer(function RegistrationStep({ accountController }: StepProps) {
  // Each refusal stands under the field it concerns, so `passwordError` comes after the first
  // password and not after its repeat. The button only asks the controller to go on; the step
  // changes when the controller sets its number.
  return (
    <>
      <LoginField accountController={accountController} />
      <FieldProblem text={accountController.loginError.value} />
      <NameField value={accountController.nameController} />
      <PasswordInput
        value={accountController.passwordController}
        visible={accountController.isPasswordVisible}
        label="Пароль"
        autoComplete="new-password"
      />
      <FieldProblem text={accountController.passwordError.value} />
      <PasswordInput
        value={accountController.passwordRepeatController}
        visible={accountController.isPasswordRepeatVisible}
        label="Повторите пароль"
        autoComplete="new-password"
      />
      <button
        type="button"
        className={styles.mainButton}
        onClick={() => void accountController.registrationStep()}
      >
        Продолжить
      </button>
    </>
  );
});

/** Step 2: the delivery address and the e-mail, then the registration itself. */
const RegistrationStepTwo = observer(function RegistrationStepTwo({ accountController }: StepProps) {
  const { addressController, navigation } = useApp();
  const fullAddress = addressController.fullAddress.value;
  // The placeholder "Не указан" and an empty string both mean that no address is chosen. "Алматы,
  // Медеуский, ул.Абая, д.10" is neither, so the button then reads "Изменить адрес".
  const hasAddress = fullAddress !== 'Не указан' && fullAddress !== '';
  const editAddress = () => {
    // Comes before the pushes so that the address pages open on a new address and not on the one
    // chosen before.
    addressController.newAddress();
    // Two pages are pushed so that "addAdres" lies under the address form: leaving the form shows
    // that page first, and the registration after it.
    navigation.main.push('addAdres');
    navigation.main.push('registerAdreses');
  };
  return (
    <>
      <button type="button" className={styles.textButton} onClick={editAddress}>
        {hasAddress ? 'Изменить адрес' : 'Добавить адрес'}
      </button>
      <p className={screenStyles.title}>Ваш адрес</p>
      <p className={screenStyles.address}>{fullAddress}</p>
      <hr className={styles.divider} />
      <EmailField accountController={accountController} label="Укажите ваш Email:" caption />
      <hr className={styles.divider} />
      <button
        type="button"
        className={styles.mainButton}
        onClick={() => void accountController.submitRegistration()}
      >
        Продолжить
      </button>
    </>
  );
});

/** Registration in two steps. */
export const RegistrationScreen = observer(function RegistrationScreen() {
  // The whole app object is kept, not just its controllers, because leavePage needs it.
  const app = useApp();
  const { accountController } = app;
  if (accountController.isLoading.value) return <FormProgress />;
  const step = accountController.registrationStepNumber.value;
  // The second step goes back to the first; the first leaves the registration.
  const back = () => {
    // Only the number changes, so step 1 is drawn again with the login, name and password still in
    // their cells.
    if (step === 2) accountController.registrationStepNumber.value = 1;
    else leavePage(app);
  };
  // The markers follow the step: at 1 the first is selected and the second still to do, at 2 the
  // first is done and the second selected. The form below is chosen by the same number, so the two
  // cannot disagree.
  return (
    <div className={styles.page}>
      <BackBar onBack={back} />
      <div className={`${styles.column} ${screenStyles.margin}`}>
        <h1 className={screenStyles.title}>Регистрация</h1>
        <p className={screenStyles.subtitle}>Создание учётной записи</p>
        <div className={screenStyles.steps}>
          {step === 1 ? (
            <StepSelected number={1} label="Логин и пароль" />
          ) : (
            <StepValid label="Логин и пароль" />
          )}
          {step === 2 ? (
            <StepSelected number={2} label="Данные профиля" />
          ) : (
            <StepNoCheck number={2} label="Данные профиля" />
          )}
        </div>
        {step === 1 ? (
          <RegistrationStep accountController={accountController} />
        ) : (
          <RegistrationStepTwo accountController={accountController} />
        )}
      </div>
    </div>
  );
});
