import { CircleAlert, Search } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect } from 'react';
import { lazyPart } from '@/core/lazy-part';
import { preload } from 'react-dom';
import { noteFirstScreenCommitted } from '@/core/first-screen';
import type { GlobalController } from '@/controllers/global-controller';
import { firstBannerPicture, HomeBannerCarousel } from '@/screens/home/home-banner-carousel';
import { HomeShopType, HomeShopType2 } from '@/screens/home/home-shop-type';
import { useFirstScreenShown } from '@/screens/widgets/first-screen-shown';
import { ContentLoading, LoadFailed } from '@/screens/widgets/load-state-view';
import styles from './home-page.module.css';
import { useApp } from '@/screens/app-context';

// The category rows lie below the banner and the shop types: their code and their drawing
// follow the first screen.
const CategoryHomeWidget = lazyPart(
  () => import('@/screens/home/category-home-widget'),
  (m) => m.CategoryHomeWidget,
);

/** The home search bar: looks like a field, opens the search page. */
function SearchBar() {
  const { navigation } = useApp();
  return (
    <div className={styles.header}>
      <button type="button" className={styles.searchBox} onClick={() => navigation.home.push('/search')}>
        <Search size={28} className={styles.searchIcon} aria-hidden />
        <span>Поиск</span>
      </button>
    </div>
  );
}

/** The notice shown while the service is not taking orders. */
const NoWork = observer(function NoWork() {
  const { globalController } = useApp();
  if (globalController.isSaleAllowed.value) return null;
  return (
    <div className={styles.noWork} role="status">
      <span className={styles.noWorkMark}>
        <CircleAlert size={20} color="#fff" aria-hidden />
      </span>
      <span className={styles.noWorkText}>Приём заказов временно закрыт</span>
    </div>
  );
});

function HeaderHomeWidget({ globalController }: { globalController: GlobalController }) {
  return (
    <>
      <SearchBar />
      <LoadFailed state={globalController.loadState} compact />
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
  const afterFirstScreen = useFirstScreenShown();
  const loading = globalController.isLoading.value;
  // Home's lists (or its error state) on screen: what waits for the first screen may begin; with
  // banners, once the first one's picture is in (its largest paint).
  useEffect(() => {
    if (!loading && globalController.banners.length === 0) noteFirstScreenCommitted();
  }, [loading, globalController]);

  if (loading) {
    // The banners arrive before the catalogue: their first picture loads while the rest comes.
    const banner = firstBannerPicture(globalController);
    if (banner) preload(banner, { as: 'image', fetchPriority: 'high' });
    return (
      <div className={`${styles.page} ${styles.statePage}`}>
        <SearchBar />
        <ContentLoading />
      </div>
    );
  }
  // Nothing of the home page came: the error state takes its place.
  const nothing =
    globalController.banners.length === 0 &&
    globalController.categoriesHomeScreen.length === 0 &&
    globalController.shopTypes.length <= 1;
  if (nothing && globalController.loadState.failed) {
    return (
      <div className={`${styles.page} ${styles.statePage}`} data-testid="home-page">
        <SearchBar />
        <LoadFailed state={globalController.loadState} />
      </div>
    );
  }
  return (
    <div className={styles.page} data-testid="home-page">
      <HeaderHomeWidget globalController={globalController} />
      <HomeBannerCarousel globalController={globalController} />
      <ShopTypeSection globalController={globalController} />
      {afterFirstScreen && (
        <Suspense fallback={null}>
          <CategoryHomeWidget globalController={globalController} />
        </Suspense>
      )}
      <div className={styles.end} />
    </div>
  );
});
