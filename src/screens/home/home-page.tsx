import { CircleAlert, Search } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { preload } from 'react-dom';
import { isSaleAllowed } from '@/core/global-values';
import { faultText } from '@/core/http';
import type { GlobalController } from '@/domain/controllers/global-controller';
import { CategoryHomeWidget } from '@/screens/home/category-home-widget';
import { firstBannerPicture, HomeBannerCarousel } from '@/screens/home/home-banner-carousel';
import { HomeShopType, HomeShopType2 } from '@/screens/home/home-shop-type';
import styles from './home-page.module.css';
import { useApp } from '@/screens/app-context';

/** The home search bar: looks like a field, opens the search page. */
function SearchBar({ globalController }: { globalController: GlobalController }) {
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.searchBox}
        onClick={() => globalController.homeNavigatorKey.push('/search')}
      >
        <Search size={28} className={styles.searchIcon} aria-hidden />
        <span>Поиск</span>
      </button>
    </div>
  );
}

/** The notice shown while the service is not taking orders. */
const NoWork = observer(function NoWork() {
  if (isSaleAllowed.value) return null;
  return (
    <div className={styles.noWork} role="status">
      <span className={styles.noWorkMark}>
        <CircleAlert size={20} color="#fff" aria-hidden />
      </span>
      <span className={styles.noWorkText}>Прием заказов временно закрыт</span>
    </div>
  );
});

/**
 * The notice shown while a start-up list could not be loaded; "Повторить" loads them again (as a
 * return to the foreground or the network coming back does).
 */
export const StartUpFailed = observer(function StartUpFailed({
  globalController,
}: {
  globalController: GlobalController;
}) {
  const [retrying, setRetrying] = useState(false);
  if (!globalController.startUpFailed.value) return null;
  const retry = () => {
    setRetrying(true);
    void globalController.recoverStartUp().finally(() => setRetrying(false));
  };
  return (
    <div className={styles.startUpFailed} role="alert">
      <p className={styles.startUpFailedText}>{faultText}</p>
      <button type="button" className="app-button" disabled={retrying} onClick={retry}>
        Повторить
      </button>
    </div>
  );
});

function HeaderHomeWidget({ globalController }: { globalController: GlobalController }) {
  return (
    <>
      <SearchBar globalController={globalController} />
      <StartUpFailed globalController={globalController} />
      <NoWork />
    </>
  );
}

/** The shop-type section in the layout the server chose; other values give none. */
const ShopTypeSection = observer(function ShopTypeSection({
  globalController,
}: {
  globalController: GlobalController;
}) {
  switch (globalController.setting.typeShopViewMainPage) {
    case 0:
      return (
        <section className={styles.shopTypes} aria-label="Типы заведений">
          <HomeShopType globalController={globalController} />
        </section>
      );
    case 1:
      return (
        <section className={styles.shopTypes} aria-label="Типы заведений">
          <HomeShopType2 globalController={globalController} />
        </section>
      );
    default:
      return null;
  }
});

/** The first page of the home tab. */
export const HomePage = observer(function HomePage() {
  const { globalController } = useApp();

  if (globalController.isLoading.value) {
    // The banners arrive before the catalogue: their first picture loads while the rest comes.
    const banner = firstBannerPicture(globalController);
    if (banner) preload(banner, { as: 'image', fetchPriority: 'high' });
    return (
      <div className={`${styles.page} app-centered`}>
        <div className="app-progress" role="progressbar" aria-label="Загрузка" />
      </div>
    );
  }
  return (
    <div className={styles.page} data-testid="home-page">
      <HeaderHomeWidget globalController={globalController} />
      <HomeBannerCarousel globalController={globalController} />
      <ShopTypeSection globalController={globalController} />
      <CategoryHomeWidget globalController={globalController} />
      <div className={styles.end} />
    </div>
  );
});
