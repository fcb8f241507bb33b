import { createElement, type ComponentType } from 'react';
import { lazyPart, type LazyPart } from '@/core/lazy-part';
import type { RouteDefinition } from '@/core/navigator';
import { AppPage, type ShellTabs } from '@/screens/app-page';
import { HomePage } from '@/screens/home/home-page';
import { ProductSheet } from '@/screens/product/widgets/product-item';

/**
 * Screens other than the shell and the home page load when first shown, so the first paint
 * carries only what it draws.
 */
function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyPart<object> {
  return lazyPart(load, pick);
}

const AddAdres = lazyScreen(
  () => import('@/screens/adres/add-adres'),
  (m) => m.AddAdres,
);
const RegisterAdresesScreen = lazyScreen(
  () => import('@/screens/adres/register-adreses-screen'),
  (m) => m.RegisterAdresesScreen,
);
const BasketScreen = lazyScreen(
  () => import('@/screens/basket/basket-screen'),
  (m) => m.BasketScreen,
);
const OrderScreen = lazyScreen(
  () => import('@/screens/order/order-screen'),
  (m) => m.OrderScreen,
);
const OrderResultScreen = lazyScreen(
  () => import('@/screens/order/order-result-screen'),
  (m) => m.OrderResultScreen,
);
const CatalogLevelPage = lazyScreen(
  () => import('@/screens/catalog/catalog-page'),
  (m) => m.CatalogLevelPage,
);
const CatalogPage = lazyScreen(
  () => import('@/screens/catalog/catalog-page'),
  (m) => m.CatalogPage,
);
const FavoriteScreen = lazyScreen(
  () => import('@/screens/favorite/favorite-screen'),
  (m) => m.FavoriteScreen,
);
const FilterScreen = lazyScreen(
  () => import('@/screens/filter/filter-screen'),
  (m) => m.FilterScreen,
);
const SearchScreen = lazyScreen(
  () => import('@/screens/search/search-screen'),
  (m) => m.SearchScreen,
);
const ProductScreen = lazyScreen(
  () => import('@/screens/product/pages/product-screen'),
  (m) => m.ProductScreen,
);
const ProductsListScreen = lazyScreen(
  () => import('@/screens/product/products-list-screen'),
  (m) => m.ProductsListScreen,
);
const HistoryScreen = lazyScreen(
  () => import('@/screens/order-history/history-screen'),
  (m) => m.HistoryScreen,
);
const ReviewScreen = lazyScreen(
  () => import('@/screens/review/review-screen'),
  (m) => m.ReviewScreen,
);
const ChangeDataScreen = lazyScreen(
  () => import('@/screens/profile/change-data-screen'),
  (m) => m.ChangeDataScreen,
);
const ProfileScreen = lazyScreen(
  () => import('@/screens/profile/profile-screen'),
  (m) => m.ProfileScreen,
);
const UserDataScreen = lazyScreen(
  () => import('@/screens/profile/user-data-screen'),
  (m) => m.UserDataScreen,
);
const AboutProjectScreen = lazyScreen(
  () => import('@/screens/about-project-screen'),
  (m) => m.AboutProjectScreen,
);
const PanelAdmin = lazyScreen(
  () => import('@/screens/panel-admin'),
  (m) => m.PanelAdmin,
);
const UpdatePageScreen = lazyScreen(
  () => import('@/screens/update-page-screen'),
  (m) => m.UpdatePageScreen,
);
const CodeScreen = lazyScreen(
  () => import('@/screens/user/code-screen'),
  (m) => m.CodeScreen,
);
const ForgotPassword = lazyScreen(
  () => import('@/screens/user/forgot-password'),
  (m) => m.ForgotPassword,
);
const LoginScreen = lazyScreen(
  () => import('@/screens/user/login-screen'),
  (m) => m.LoginScreen,
);
const RegistrationScreen = lazyScreen(
  () => import('@/screens/user/registration-screen'),
  (m) => m.RegistrationScreen,
);

const ShopListScreen = lazyScreen(
  () => import('@/screens/shop/shop-list-screen'),
  (m) => m.ShopListScreen,
);
const TypeShopListScreen = lazyScreen(
  () => import('@/screens/shop/type-shop-list-screen'),
  (m) => m.TypeShopListScreen,
);
const ShopProductsScreen = lazyScreen(
  () => import('@/screens/shop-products/shop-products-screen'),
  (m) => m.ShopProductsScreen,
);
const ShopReviewsScreen = lazyScreen(
  () => import('@/screens/shop-reviews/shop-reviews-screen'),
  (m) => m.ShopReviewsScreen,
);

/**
 * What a shopper most often opens from the first screen: a product's page, and a product's sheet
 * from a card. Their code is loaded once the first screen is up and the main thread idle, so the
 * tap that opens them draws them at once.
 */
export const likelyNextParts = [ProductScreen, ProductSheet];

function route(path: string, screen: ComponentType): RouteDefinition {
  return { path, screen };
}

/** The home tab's navigator; it starts on "/". */
export const homeRoutes: RouteDefinition[] = [
  route('/home', HomePage),
  route('/', HomePage),
  route('/product', ProductScreen),
  route('/productsList', ProductsListScreen),
  route('/shopList', ShopListScreen),
  route('/search', SearchScreen),
  route('/filterScreen', FilterScreen),
  route('/shopProducts', ShopProductsScreen),
  route('/shopReviews', ShopReviewsScreen),
  route('/typeShopList', TypeShopListScreen),
];

/** The catalogue tab's navigator; it starts on "/". */
export const catalogRoutes: RouteDefinition[] = [
  route('/catalog', CatalogPage),
  route('/', CatalogPage),
  route('/catalogLevel', CatalogLevelPage),
];

/** The shell's three tab views that are not navigators, with the two tab route tables. */
const shellTabs: ShellTabs = {
  homeRoutes,
  catalogRoutes,
  basket: BasketScreen,
  favorite: FavoriteScreen,
  profile: ProfileScreen,
};

function ShellPage() {
  return createElement(AppPage, { tabs: shellTabs });
}

/** The main navigator: the shell at "/" and the full-screen pages that cover it, in table order. */
export const appRoutes: RouteDefinition[] = [
  route('/', ShellPage),
  route('/home', HomePage),
  route('/catalog', CatalogPage),
  route('/basket', BasketScreen),
  route('/aboutProject', AboutProjectScreen),
  route('/profile', ProfileScreen),
  route('/login', LoginScreen),
  route('/code', CodeScreen),
  route('/registr', RegistrationScreen),
  route('/forgotPassword', ForgotPassword),
  route('/favorite', FavoriteScreen),
  route('/filterScreen', FilterScreen),
  route('/orderResult', OrderResultScreen),
  route('/history', HistoryScreen),
  route('/userData', UserDataScreen),
  route('/changeData', ChangeDataScreen),
  route('/product/:id', ProductScreen),
  route('/search', SearchScreen),
  route('/productsList', ProductsListScreen),
  route('/order', OrderScreen),
  route('/addAdres', AddAdres),
  route('/registerAdreses', RegisterAdresesScreen),
  route('/updatePage', UpdatePageScreen),
  route('/panelAdmin', PanelAdmin),
  route('/shopList', ShopListScreen),
  route('/review', ReviewScreen),
];
