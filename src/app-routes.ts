import type { ComponentType } from 'react';
import type { Cell } from '@/core/cell';
import { cell } from '@/core/cell';
import type { RouteDefinition } from '@/core/navigator';
import { AddAdres } from '@/screens/adres/add-adres';
import { RegisterAdresesScreen } from '@/screens/adres/register-adreses-screen';
import { AppPage } from '@/screens/app-page';
import { ProductScreen } from '@/screens/product/pages/product-screen';
import { ProductsListScreen } from '@/screens/product/products-list-screen';
import { ChangeDataScreen } from '@/screens/profile/change-data-screen';
import { ProfileScreen } from '@/screens/profile/profile-screen';
import { UserDataScreen } from '@/screens/profile/user-data-screen';
import { placeholderPage } from '@/screens/widgets/placeholder-page';

function route(path: string, screen: ComponentType = placeholderPage(path)): RouteDefinition {
  return { path, screen };
}

/** The main navigator: the shell at "/" and the full-screen pages that cover it, in table order. */
export const appRoutes: RouteDefinition[] = [
  route('/', AppPage),
  route('/home'),
  route('/catalog'),
  route('/basket'),
  route('/aboutProject'),
  route('/profile', ProfileScreen),
  route('/login'),
  route('/code'),
  route('/registr'),
  route('/forgotPassword'),
  route('/favorite'),
  route('/filterScreen'),
  route('/orderResult'),
  route('/history'),
  route('/userData', UserDataScreen),
  route('/changeData', ChangeDataScreen),
  route('/product/:id', ProductScreen),
  route('/search'),
  route('/productsList', ProductsListScreen),
  route('/order'),
  route('/addAdres', AddAdres),
  route('/registerAdreses', RegisterAdresesScreen),
  route('/updatePage'),
  route('/panelAdmin'),
  route('/shopList'),
  route('/review'),
];

const homePage = placeholderPage('/home');

/** The home tab's navigator; it starts on "/". */
export const homeRoutes: RouteDefinition[] = [
  route('/home', homePage),
  route('/', homePage),
  route('/product', ProductScreen),
  route('/productsList', ProductsListScreen),
  route('/shopList'),
  route('/search'),
  route('/filterScreen'),
  route('/shopProducts'),
  route('/shopReviews'),
  route('/typeShopList'),
];

const catalogPage = placeholderPage('/catalog');

/** The catalogue tab's navigator; it starts on "/". */
export const catalogRoutes: RouteDefinition[] = [
  route('/catalog', catalogPage),
  route('/', catalogPage),
  route('/catalogLevel'),
];

/** The shell's three tab views that are not navigators, and the basket badge's count. */
export const shellTabs: {
  basket: ComponentType;
  favorite: ComponentType;
  profile: ComponentType;
  countBasket: () => Cell<number>;
} = {
  basket: placeholderPage('/basket'),
  favorite: placeholderPage('/favorite'),
  profile: ProfileScreen,
  countBasket: (() => {
    const empty = cell(0);
    return () => empty;
  })(),
};
