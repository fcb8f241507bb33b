import { useState } from 'react';
import { openIfPossible } from '@/core/platform/link-opener';
import { registry } from '@/core/registry';
import { GlobalController } from '@/domain/controllers/global-controller';
import styles from './update-page-screen.module.css';

/** The only page left when the installed app is older than the service demands. */
export function UpdatePageScreen() {
  const [globalController] = useState(() => registry.find(GlobalController));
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
