/*
 * Asks for the confirmation code and hands it to the user controller for checking. The typed code
 * lives in the controller's cell, not in this component.
 */
import { MessageSquareText } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { CodeInput, FormProgress } from './form-fields';
import styles from './user-forms.module.css';
import { useApp } from '@/screens/app-context';

/** The confirmation code of a registration or of an account never confirmed. */
export const CodeScreen = observer(function CodeScreen() {
  const { userController } = useApp();
  // The form is unmounted during a request, so it cannot be sent twice; the code is still in its
  // cell when the form returns.
  if (userController.isLoading.value) return <FormProgress />;
  return (
    <div className={styles.page}>
      <div className={styles.centered}>
        <MessageSquareText size={80} className={styles.icon} aria-hidden />
        <p className={styles.caption}>Укажите смс код:</p>
        <CodeInput value={userController.codeController} />
        <button
          type="button"
          className={styles.mainButton}
          onClick={() => void userController.verificationCode()}
        >
          Продолжить
        </button>
      </div>
    </div>
  );
});
