import styles from './update-page-screen.module.css';
import { useApp } from '@/screens/app-context';

/**
 * The only page left when the installed app is older than the service demands. "Обновить" loads
 * the app again from the server on the web, and opens the store page in the phone builds.
 */
export function UpdatePageScreen() {
  const { globalController, appUpdater } = useApp();
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <p className={styles.text}>Необходимо установить обновления</p>
        <button
          type="button"
          className="app-button"
          onClick={() => void appUpdater.update(globalController.setting.adnroidPage)}
        >
          Обновить
        </button>
      </div>
    </div>
  );
}
