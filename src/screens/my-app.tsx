import { useEffect, useState } from 'react';
import { appRoutes } from '@/app-routes';
import { mainNavigatorKey, Navigator } from '@/core/navigator';
import { NavigatorView } from '@/core/navigator-view';
import type { BackButton } from '@/core/platform/back-button';
import { registry } from '@/core/registry';
import { GlobalController } from '@/domain/controllers/global-controller';
import { handleBack } from '@/screens/app-page-rules';
import { NoticeHost } from '@/screens/widgets/notice-host';

function buildMainNavigator(): Navigator {
  // The shell at the bottom owns no controllers: what it registers lives for the whole run.
  const navigator = new Navigator('main', appRoutes, { initialRoute: '/', initialOwnsNothing: true });
  mainNavigatorKey.attach(navigator);
  return navigator;
}

/** The root view: the main navigator (the shell at the bottom) and the notices above it. */
export function MyApp({ backButton }: { backButton: BackButton }) {
  const [navigator] = useState(buildMainNavigator);

  useEffect(() => {
    document.title = 'Tarvo';
    const globalController = registry.find(GlobalController);
    return backButton.start(() => handleBack(globalController));
  }, [backButton]);

  return (
    <>
      <NavigatorView navigator={navigator} />
      <NoticeHost />
    </>
  );
}
