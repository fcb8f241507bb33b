import { useState } from 'react';
import { config } from '@/core/config';
import styles from './panel-admin.module.css';

/** The service's web site in an embedded view; links are followed inside it. */
export function PanelAdmin() {
  const [address] = useState(() => `${config.serviceBaseAddress}/`);
  return (
    <div className={styles.page}>
      <iframe
        className={styles.frame}
        src={address}
        title="Панель управления"
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
        referrerPolicy="no-referrer"
      />
    </div>
  );
}
