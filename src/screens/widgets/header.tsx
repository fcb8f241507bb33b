import { ChevronLeft } from 'lucide-react';
import { useApp } from '@/screens/app-context';
import { leavePage } from '@/screens/widgets/back-bar';
import styles from './header.module.css';

/** The shared header look: an optional back arrow and the centred title. */
export function HeaderBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <header className={styles.header}>
      {onBack && (
        <button type="button" className={styles.back} aria-label="Назад" onClick={onBack}>
          <ChevronLeft size={20} strokeWidth={2.5} aria-hidden />
        </button>
      )}
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}

/** The plain page header; its back arrow first closes a notice that is showing. */
export function Header({ isBack, title }: { isBack: boolean; title: string }) {
  const app = useApp();
  return <HeaderBar title={title} onBack={isBack ? () => leavePage(app) : undefined} />;
}

/** The header of the shop-type page of the home tab. */
export function HeaderNavigator() {
  const { navigation } = useApp();
  return <HeaderBar title="Типы заведений" onBack={() => navigation.home.pop()} />;
}

/** The header of the catalogue pages: no back arrow on the first page ("Каталог"). */
export function HeaderNavigatorCategory({ title, isFirstPage }: { title: string; isFirstPage: boolean }) {
  const { navigation } = useApp();
  return <HeaderBar title={title} onBack={isFirstPage ? undefined : () => navigation.catalog.pop()} />;
}
