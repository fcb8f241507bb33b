/*
 * Asks for the confirmation code and hands it to the account controller, whose cells hold the
 * typed code, the recipient and the loading flag. The recipient decides the icon and the caption,
 * and CodeResend below the button shows where the code went and offers a new one.
 */
import { Mail, MessageSquareText } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { BackBar } from '@/screens/widgets/back-bar';
import { CodeResend, codeCaption } from './code-resend';
import { CodeInput, FormProgress } from './form-fields';
import styles from './user-forms.module.css';
import { useApp } from '@/screens/app-context';

/** The confirmation code of a registration or of an account never confirmed. */
export const CodeScreen = observer(function CodeScreen() {
  const { accountController } = useApp();
  // This replaces the whole page, CodeResend included, so its countdown starts from the full wait
  // once the page is back. The typed code survives, because it lives in the controller.
  if (accountController.isLoading.value) return <FormProgress />;
  const recipient = accountController.codeSentTo.value;
  // A recipient that is still null counts as SMS, both here and in codeCaption, so the icon and
  // the caption agree.
  const Icon = recipient?.channel === 'email' ? Mail : MessageSquareText;
  return (
    <div className={styles.page}>
      <BackBar />
      <div className={styles.centered}>
        <Icon size={80} className={styles.icon} aria-hidden />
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
      </div>
    </div>
  );
});
