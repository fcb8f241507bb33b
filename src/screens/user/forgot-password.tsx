/*
 * Draws password recovery as one page whose middle part follows the step number kept in the
 * account controller. Each part writes its input to the controller's cells and its button calls
 * one controller method; nothing here changes the step, so moving on is up to the controller.
 * Because the step and the inputs live there, they outlast this screen, and a fresh start needs
 * the step set back to 0 before it opens.
 */
import { KeyRound, Mail, MessageSquareText } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { AccountController } from '@/controllers/account-controller';
import { BackBar } from '@/screens/widgets/back-bar';
import { CodeResend, codeCaption } from './code-resend';
import { FieldProblem } from '@/screens/widgets/field-problem';
import { CodeInput, EmailField, FormProgress, PasswordInput } from './form-fields';
import styles from './user-forms.module.css';
import { useApp } from '@/screens/app-context';

/**
 * The parts get the controller from ForgotPassword and read its cells themselves; each is an
 * observer, so a changed cell redraws the part that reads it.
 */
type StepProps = { accountController: AccountController };

/** Step 0: the e-mail the code goes to. */
const FPhone = observer(function FPhone({ accountController }: StepProps) {
  // The address goes into `emailController`, the same cell the registration's e-mail field uses,
  // so text left there by one form shows up in the other unless it is cleared.
  return (
    <>
      <Mail size={80} className={styles.icon} aria-hidden />
      <EmailField accountController={accountController} label="Укажите ваш Email:" caption />
      <button
        type="button"
        className={styles.mainButton}
        onClick={() => void accountController.forgotPassword()}
      >
        Продолжить
      </button>
    </>
  );
});

/** Step 1: the code. */
const FCode = observer(function FCode({ accountController }: StepProps) {
  // Null until a recipient is known, and then the SMS icon and caption are shown; only the channel
  // "email" switches both to the letter.
  const recipient = accountController.codeSentTo.value;
  return (
    <>
      {recipient?.channel === 'email' ? (
        <Mail size={80} className={styles.icon} aria-hidden />
      ) : (
        <MessageSquareText size={80} className={styles.icon} aria-hidden />
      )}
      <CodeInput
        value={accountController.codeController}
        caption={codeCaption(recipient, 'Укажите код из SMS:')}
      />
      <button
        type="button"
        className={styles.mainButton}
        onClick={() => void accountController.verificationCode()}
      >
        Продолжить
      </button>
      <CodeResend accountController={accountController} />
    </>
  );
});

/** Step 2: the new password, twice. */
const FPassword = observer(function FPassword({ accountController }: StepProps) {
  // The refusal stands under the first password field, and FieldProblem draws nothing while the
  // error is null. The visible captions are separate paragraphs, so each input gets its accessible
  // name from `caption`. "new-password" overrides the default of PasswordInput, which would have
  // the browser offer the saved one.
  return (
    <>
      <KeyRound size={80} className={styles.icon} aria-hidden />
      <p className={styles.caption}>Пароль:</p>
      <PasswordInput
        value={accountController.passwordController}
        visible={accountController.isPasswordVisible}
        caption="Пароль"
        autoComplete="new-password"
      />
      <FieldProblem text={accountController.passwordError.value} />
      <p className={styles.caption}>Повторите пароль:</p>
      <PasswordInput
        value={accountController.passwordRepeatController}
        visible={accountController.isPasswordRepeatVisible}
        caption="Повторите пароль"
        autoComplete="new-password"
      />
      <button
        type="button"
        className={styles.mainButton}
        onClick={() => void accountController.changePassword()}
      >
        Продолжить
      </button>
    </>
  );
});

/** Password recovery: e-mail, code, new password. */
export const ForgotPassword = observer(function ForgotPassword() {
  const { accountController } = useApp();
  // Hides the current step during a request but leaves its number and inputs alone, so a request
  // that changes neither returns to the same form.
  if (accountController.isLoading.value) return <FormProgress />;
  // 0 shows the e-mail and 1 the code; every other value, 2 in practice, falls through to the new
  // password.
  const step = accountController.forgotPasswordStep.value;
  return (
    <div className={styles.page}>
      <BackBar />
      <div className={styles.centered}>
        {step === 0 ? (
          <FPhone accountController={accountController} />
        ) : step === 1 ? (
          <FCode accountController={accountController} />
        ) : (
          <FPassword accountController={accountController} />
        )}
      </div>
    </div>
  );
});
