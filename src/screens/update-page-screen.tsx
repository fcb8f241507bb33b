import { openIfPossible } from '@/core/platform/link-opener';
import styles from './update-page-screen.module.css';
import { useApp } from '@/screens/app-context';

/** The only page left when the installed app is older than the service demands. */
export function UpdatePageScreen() {
  const { globalController } = useApp();
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <p className={styles.text}>Необходимо установить обновления</p>
        <button
          type="button"
          className="app-button"
          onClick={() => void openIfPossible(globalController.setting.adnroidPage)}
        >
          Обновить
        </button>
      </div>
    </div>
  );
}
