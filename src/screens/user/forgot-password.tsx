import { KeyRound, Mail, MessageSquareText } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { UserController } from '@/controllers/user-controller';
import { BackBar } from '@/screens/widgets/back-bar';
import { CodeResend, codeCaption } from './code-resend';
import { FieldProblem } from '@/screens/widgets/field-problem';
import { CodeInput, EmailField, FormProgress, PasswordInput } from './form-fields';
import styles from './user-forms.module.css';
import { useApp } from '@/screens/app-context';

type StepProps = { userController: UserController };

/** Step 0: the e-mail the code goes to. */
const FPhone = observer(function FPhone({ userController }: StepProps) {
  return (
    <>
      <Mail size={80} className={styles.icon} aria-hidden />
      <EmailField userController={userController} label="Укажите ваш Email:" caption />
      <button
        type="button"
        className={styles.mainButton}
        onClick={() => void userController.forgotPassword()}
      >
        Продолжить
      </button>
    </>
  );
});

/** Step 1: the code. */
const FCode = observer(function FCode({ userController }: StepProps) {
  const recipient = userController.codeSentTo.value;
  return (
    <>
      {recipient?.channel === 'email' ? (
        <Mail size={80} className={styles.icon} aria-hidden />
      ) : (
        <MessageSquareText size={80} className={styles.icon} aria-hidden />
      )}
      <CodeInput
        value={userController.codeController}
        caption={codeCaption(recipient, 'Укажите код из смс:')}
      />
      <button
        type="button"
        className={styles.mainButton}
        onClick={() => void userController.verificationCode()}
      >
        Продолжить
      </button>
      <CodeResend userController={userController} />
    </>
  );
});

/** Step 2: the new password, twice. */
const FPassword = observer(function FPassword({ userController }: StepProps) {
  return (
    <>
      <KeyRound size={80} className={styles.icon} aria-hidden />
      <p className={styles.caption}>Пароль:</p>
      <PasswordInput
        value={userController.passwordController}
        visible={userController.isPasswordVisible}
        caption="Пароль"
        autoComplete="new-password"
      />
      <FieldProblem text={userController.passwordError.value} />
      <p className={styles.caption}>Повторите пароль:</p>
      <PasswordInput
        value={userController.passwordRepeatController}
        visible={userController.isPasswordRepeatVisible}
        caption="Повторите пароль"
        autoComplete="new-password"
      />
      <button
        type="button"
        className={styles.mainButton}
        onClick={() => void userController.changePassword()}
      >
        Продолжить
      </button>
    </>
  );
});

/** Password recovery: e-mail, code, new password. */
export const ForgotPassword = observer(function ForgotPassword() {
  const { userController } = useApp();
  if (userController.isLoading.value) return <FormProgress />;
  const step = userController.forgotPasswordStep.value;
  return (
    <div className={styles.page}>
      <BackBar />
      <div className={styles.centered}>
        {step === 0 ? (
          <FPhone userController={userController} />
        ) : step === 1 ? (
          <FCode userController={userController} />
        ) : (
          <FPassword userController={userController} />
        )}
      </div>
    </div>
  );
});
