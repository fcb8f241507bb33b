import type { ComponentType } from 'react';
import type { Cell } from '@/core/cell';
import type { RouteDefinition } from '@/core/navigator';
import { registry } from '@/core/registry';
import { BasketController } from '@/domain/controllers/basket-controller';
import { AddAdres } from '@/screens/adres/add-adres';
import { RegisterAdresesScreen } from '@/screens/adres/register-adreses-screen';
import { AppPage } from '@/screens/app-page';
import { CatalogLevelPage, CatalogPage } from '@/screens/catalog/catalog-page';
import { FavoriteScreen } from '@/screens/favorite/favorite-screen';
import { FilterScreen } from '@/screens/filter/filter-screen';
import { HomePage } from '@/screens/home/home-page';
import { SearchScreen } from '@/screens/search/search-screen';
import { ProductScreen } from '@/screens/product/pages/product-screen';
import { ProductsListScreen } from '@/screens/product/products-list-screen';
import { ChangeDataScreen } from '@/screens/profile/change-data-screen';
import { ProfileScreen } from '@/screens/profile/profile-screen';
import { UserDataScreen } from '@/screens/profile/user-data-screen';
import { placeholderPage } from '@/screens/widgets/placeholder-page';
import { AboutProjectScreen } from '@/screens/about-project-screen';
import { PanelAdmin } from '@/screens/panel-admin';
import { UpdatePageScreen } from '@/screens/update-page-screen';
import { CodeScreen } from '@/screens/user/code-screen';
import { ForgotPassword } from '@/screens/user/forgot-password';
import { LoginScreen } from '@/screens/user/login-screen';
import { RegistrationScreen } from '@/screens/user/registration-screen';

function route(path: string, screen: ComponentType = placeholderPage(path)): RouteDefinition {
  return { path, screen };
}

/** The main navigator: the shell at "/" and the full-screen pages that cover it, in table order. */
export const appRoutes: RouteDefinition[] = [
  route('/', AppPage),
  route('/home'),
  route('/catalog'),
  route('/basket'),
  route('/aboutProject', AboutProjectScreen),
  route('/profile', ProfileScreen),
  route('/login', LoginScreen),
  route('/code', CodeScreen),
  route('/registr', RegistrationScreen),
  route('/forgotPassword', ForgotPassword),
  route('/favorite', FavoriteScreen),
  route('/filterScreen', FilterScreen),
  route('/orderResult'),
  route('/history'),
  route('/userData', UserDataScreen),
  route('/changeData', ChangeDataScreen),
  route('/product/:id', ProductScreen),
  route('/search', SearchScreen),
  route('/productsList', ProductsListScreen),
  route('/order'),
  route('/addAdres', AddAdres),
  route('/registerAdreses', RegisterAdresesScreen),
  route('/updatePage', UpdatePageScreen),
  route('/panelAdmin', PanelAdmin),
  route('/shopList'),
  route('/review'),
];

/** The home tab's navigator; it starts on "/". */
export const homeRoutes: RouteDefinition[] = [
  route('/home', HomePage),
  route('/', HomePage),
  route('/product', ProductScreen),
  route('/productsList', ProductsListScreen),
  route('/shopList'),
  route('/search', SearchScreen),
  route('/filterScreen', FilterScreen),
  route('/shopProducts'),
  route('/shopReviews'),
  route('/typeShopList'),
];

/** The catalogue tab's navigator; it starts on "/". */
export const catalogRoutes: RouteDefinition[] = [
  route('/catalog', CatalogPage),
  route('/', CatalogPage),
  route('/catalogLevel', CatalogLevelPage),
];

/** The shell's three tab views that are not navigators, and the basket badge's count. */
export const shellTabs: {
  basket: ComponentType;
  favorite: ComponentType;
  profile: ComponentType;
  countBasket: () => Cell<number>;
} = {
  basket: placeholderPage('/basket'),
  favorite: FavoriteScreen,
  profile: ProfileScreen,
  // The basket lives for the whole run and belongs to no page: the shell asks for the badge first.
  countBasket: () =>
    (registry.tryFind(BasketController) ?? registry.put(new BasketController(), { owner: null })).countBasket,
};
