import { Lock } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { Header } from '@/screens/widgets/header';
import { ContentLoading, LoadFailed } from '@/screens/widgets/load-state-view';
import { CardUser } from './card-user';
import { Support } from './support';
import styles from './profile-screen.module.css';
import { useApp } from '@/screens/app-context';

/** "Привет, Имя!", or "Привет!" while the name is not known. */
export function greeting(name: string): string {
  return name.trim() === '' ? 'Привет!' : `Привет, ${name.trim()}!`;
}

/** The profile tab: an invitation to sign in for a guest, the menu for a signed-in user. */
export const ProfileScreen = observer(function ProfileScreen() {
  const { profileController, sessionController, navigation } = useApp();

  if (profileController.isLoading.value) {
    return (
      <div className={styles.page}>
        <Header isBack={false} title="Профиль" />
        <ContentLoading />
      </div>
    );
  }

  // A remembered sign-in that could not be restored for want of a connection is not a guest.
  if (!sessionController.isAuthenticated && sessionController.sessionState.failed) {
    return (
      <div className={styles.page}>
        <Header isBack={false} title="Профиль" />
        <LoadFailed state={sessionController.sessionState} />
      </div>
    );
  }

  if (!sessionController.isAuthenticated) {
    return (
      <div className={styles.page}>
        <Header isBack={false} title="Профиль" />
        <div className={styles.guest}>
          <Lock size={60} className={styles.lock} aria-hidden />
          <p className={styles.guestText}>Вы не авторизованы</p>
          <button
            type="button"
            className={`app-button ${styles.signIn}`}
            onClick={() => navigation.main.push('login')}
          >
            Войти
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <header className={styles.greeting}>
        <h1 className={styles.greetingText}>{greeting(sessionController.user.name)}</h1>
      </header>
      <div className={styles.scroll}>
        <Support />
        <CardUser />
      </div>
    </div>
  );
});
