import { useEffect, useState } from 'react';
import { Navigator, type NavigatorKey, type RouteDefinition } from '@/core/navigator';
import { NavigatorView } from '@/core/navigator-view';
import type { AddressBar } from '@/core/platform/address-bar';
import type { AppLinks } from '@/core/platform/app-links';
import type { BackButton } from '@/core/platform/back-button';
import type { App } from '@/controllers/create-app';
import { AppProvider } from '@/screens/app-context';
import { handleBack } from '@/screens/app-page-rules';
import { startAppLinks, startPageAddresses } from '@/screens/page-addresses';
import { NoticeHost } from '@/screens/widgets/notice-host';

function buildMainNavigator(key: NavigatorKey, routes: RouteDefinition[]): Navigator {
  // The shell at the bottom owns no controllers: what it builds lives for the whole run.
  const navigator = new Navigator('main', routes, { initialRoute: '/', initialOwnsNothing: true });
  key.attach(navigator);
  return navigator;
}

export interface MyAppProps {
  app: App;
  /** The main navigator's route table, the shell at "/". */
  routes: RouteDefinition[];
  backButton: BackButton;
  /** The browser's location bar, kept on the address of the page in view (none on a phone). */
  addressBar?: AddressBar;
  /** Links the system opens the installed app with (none in a browser). */
  appLinks?: AppLinks | null;
}

/** The root view: the main navigator (the shell at the bottom) and the notices above it. */
export function MyApp({ app, routes, backButton, addressBar, appLinks }: MyAppProps) {
  const [navigator] = useState(() => buildMainNavigator(app.navigation.main, routes));

  useEffect(() => {
    document.title = 'Tarvo';
    // The back button first: the address of the page in view is put on the entries it keeps.
    const stopBack = backButton.start(() => handleBack(app));
    const stopAddresses = addressBar ? startPageAddresses(app, addressBar) : null;
    const stopLinks = appLinks ? startAppLinks(app, appLinks) : null;
    return () => {
      stopLinks?.();
      stopAddresses?.();
      stopBack();
    };
  }, [app, backButton, addressBar, appLinks]);

  return (
    <AppProvider app={app}>
      <NavigatorView navigator={navigator} isLandmark={(entry) => entry.route.path !== '/'} />
      <NoticeHost notices={app.notices} />
    </AppProvider>
  );
}
