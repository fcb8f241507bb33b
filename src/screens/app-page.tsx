import { Heart, House, LayoutGrid, ShoppingCart, User, type LucideIcon } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState, type ComponentType } from 'react';
import { countText, goodsForms } from '@/core/formatting';
import { Navigator, type AppNavigation, type RouteDefinition } from '@/core/navigator';
import { NavigatorView, PageShown, ScreenLoading } from '@/core/navigator-view';
import type { BasketController } from '@/controllers/basket-controller';
import { useApp } from '@/screens/app-context';
import { tapTab } from '@/screens/app-page-rules';
import styles from './app-page.module.css';

interface TabItem {
  label: string;
  icon: LucideIcon;
}

/**
 * Index 2 also carries the basket badge, and tapTab treats 0 and 1 as the tabs with navigators.
 * Moving an entry here alone would put a label on the wrong view.
 */
const items: TabItem[] = [
  { label: 'Главная', icon: House },
  { label: 'Каталог', icon: LayoutGrid },
  { label: 'Корзина', icon: ShoppingCart },
  { label: 'Избранное', icon: Heart },
  { label: 'Профиль', icon: User },
];

/**
 * Each call makes a new component type. Call it once per navigator: a call during render would
 * make React unmount the tab and rebuild its pages every time.
 */
function navigatorTab(navigator: Navigator): ComponentType {
  return function NavigatorTab() {
    return <NavigatorView navigator={navigator} />;
  };
}

/** What the shell's five tabs draw: the route tables of the two tab navigators and three views. */
export interface ShellTabs {
  homeRoutes: RouteDefinition[];
  catalogRoutes: RouteDefinition[];
  basket: ComponentType;
  favorite: ComponentType;
  profile: ComponentType;
}

/** Builds the five tab views once, in order. */
function buildTabs(navigation: AppNavigation, shellTabs: ShellTabs): ComponentType[] {
  const home = new Navigator('home', shellTabs.homeRoutes, { initialRoute: '/' });
  const catalog = new Navigator('catalog', shellTabs.catalogRoutes, { initialRoute: '/' });
  navigation.home.attach(home);
  navigation.catalog.attach(catalog);
  return [navigatorTab(home), navigatorTab(catalog), shellTabs.basket, shellTabs.favorite, shellTabs.profile];
}

/**
 * The basket's count over its icon. The tab is named by what it shows, its label and then the
 * count, so that a voice command of the words in view reaches it; the noun is for the ear only.
 */
const BasketBadge = observer(function BasketBadge({ basket }: { basket: BasketController }) {
  const value = basket.countBasket;
  if (value < 1) return null;
  const [, noun] = countText(value, goodsForms).split(' ');
  return (
    <>
      <span className={styles.badge} data-testid="basket-badge">
        {value}
      </span>
      <span className={styles.forTheEar}>{noun}</span>
    </>
  );
});

/**
 * The shell: the tab in view above the bottom bar. A tab is drawn the first time it is shown
 * (start-up draws only the first one) and then stays alive with its pages and scroll position.
 */
export const AppPage = observer(function AppPage({ tabs: shellTabs }: { tabs: ShellTabs }) {
  const app = useApp();
  const { globalController, basketController } = app;
  const [tabs] = useState(() => buildTabs(app.navigation, shellTabs));
  const currentTab = globalController.currentTab.value;
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([currentTab]));
  if (!shown.has(currentTab)) setShown(new Set(shown).add(currentTab));

  return (
    <div className={styles.shell}>
      <main className={styles.body}>
        {tabs.map((Tab, index) => (
          <section
            key={index}
            className={styles.tab}
            data-tab={index}
            data-active={index === currentTab ? 'true' : 'false'}
            inert={index !== currentTab}
            aria-hidden={index !== currentTab}
          >
            {shown.has(index) && (
              <PageShown shown={index === currentTab}>
                <ScreenLoading>
                  <Tab />
                </ScreenLoading>
              </PageShown>
            )}
          </section>
        ))}
      </main>
      <nav className={styles.bar} aria-label="Разделы">
        {items.map((item, index) => {
          const Icon = item.icon;
          const selected = index === currentTab;
          return (
            <button
              key={item.label}
              type="button"
              className={styles.item}
              data-selected={selected ? 'true' : 'false'}
              aria-current={selected ? 'page' : undefined}
              onClick={() => tapTab(app, index)}
            >
              <span className={styles.icon}>
                <Icon size={24} aria-hidden />
              </span>
              <span className={styles.label}>{item.label}</span>
              {index === 2 && <BasketBadge basket={basketController} />}
            </button>
          );
        })}
      </nav>
    </div>
  );
});
