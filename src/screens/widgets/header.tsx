import { ChevronLeft } from 'lucide-react';
import { mainNavigatorKey } from '@/core/navigator';
import { closeGlobalSnackbar } from '@/core/notices';
import type { GlobalController } from '@/controllers/global-controller';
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
  const back = () => {
    if (!closeGlobalSnackbar()) mainNavigatorKey.pop();
  };
  return <HeaderBar title={title} onBack={isBack ? back : undefined} />;
}

/** The header of the shop-type page of the home tab. */
export function HeaderNavigator({ globalController }: { globalController: GlobalController }) {
  return <HeaderBar title="Типы заведений" onBack={() => globalController.homeNavigatorKey.pop()} />;
}

/** The header of the catalogue pages: no back arrow on the first page ("Каталог"). */
export function HeaderNavigatorCategory({
  globalController,
  title,
  isFirstPage,
}: {
  globalController: GlobalController;
  title: string;
  isFirstPage: boolean;
}) {
  return (
    <HeaderBar
      title={title}
      onBack={isFirstPage ? undefined : () => globalController.catalogNavigatorKey.pop()}
    />
  );
}
