import { createElement, type ComponentType } from 'react';
import { lazyPart } from '@/core/lazy-part';
import type { RouteDefinition } from '@/core/navigator';
import { AppPage, type ShellTabs } from '@/screens/app-page';
import { HomePage } from '@/screens/home/home-page';
import { ProductSheet } from '@/screens/product/widgets/product-item';

// Screens other than the shell and the home page load when first shown (or ahead of it, see
// `likelyNextParts`), so the first paint carries only what it draws.

const AddAddress = lazyPart(
  () => import('@/screens/address/add-address'),
  (m) => m.AddAddress,
);
const RegisterAddressesScreen = lazyPart(
  () => import('@/screens/address/register-addresses-screen'),
  (m) => m.RegisterAddressesScreen,
);
const BasketScreen = lazyPart(
  () => import('@/screens/basket/basket-screen'),
  (m) => m.BasketScreen,
);
const OrderScreen = lazyPart(
  () => import('@/screens/order/order-screen'),
  (m) => m.OrderScreen,
);
const OrderResultScreen = lazyPart(
  () => import('@/screens/order/order-result-screen'),
  (m) => m.OrderResultScreen,
);
const CatalogLevelPage = lazyPart(
  () => import('@/screens/catalog/catalog-page'),
  (m) => m.CatalogLevelPage,
);
const CatalogPage = lazyPart(
  () => import('@/screens/catalog/catalog-page'),
  (m) => m.CatalogPage,
);
const FavoriteScreen = lazyPart(
  () => import('@/screens/favorite/favorite-screen'),
  (m) => m.FavoriteScreen,
);
const FilterScreen = lazyPart(
  () => import('@/screens/filter/filter-screen'),
  (m) => m.FilterScreen,
);
const SearchScreen = lazyPart(
  () => import('@/screens/search/search-screen'),
  (m) => m.SearchScreen,
);
const ProductScreen = lazyPart(
  () => import('@/screens/product/pages/product-screen'),
  (m) => m.ProductScreen,
);
const ProductsListScreen = lazyPart(
  () => import('@/screens/product/products-list-screen'),
  (m) => m.ProductsListScreen,
);
const HistoryScreen = lazyPart(
  () => import('@/screens/order-history/history-screen'),
  (m) => m.HistoryScreen,
);
const ReviewScreen = lazyPart(
  () => import('@/screens/review/review-screen'),
  (m) => m.ReviewScreen,
);
const ChangeDataScreen = lazyPart(
  () => import('@/screens/profile/change-data-screen'),
  (m) => m.ChangeDataScreen,
);
const ProfileScreen = lazyPart(
  () => import('@/screens/profile/profile-screen'),
  (m) => m.ProfileScreen,
);
const UserDataScreen = lazyPart(
  () => import('@/screens/profile/user-data-screen'),
  (m) => m.UserDataScreen,
);
const AboutProjectScreen = lazyPart(
  () => import('@/screens/about-project-screen'),
  (m) => m.AboutProjectScreen,
);
const PanelAdmin = lazyPart(
  () => import('@/screens/panel-admin'),
  (m) => m.PanelAdmin,
);
const UpdatePageScreen = lazyPart(
  () => import('@/screens/update-page-screen'),
  (m) => m.UpdatePageScreen,
);
const CodeScreen = lazyPart(
  () => import('@/screens/user/code-screen'),
  (m) => m.CodeScreen,
);
const ForgotPassword = lazyPart(
  () => import('@/screens/user/forgot-password'),
  (m) => m.ForgotPassword,
);
const LoginScreen = lazyPart(
  () => import('@/screens/user/login-screen'),
  (m) => m.LoginScreen,
);
const RegistrationScreen = lazyPart(
  () => import('@/screens/user/registration-screen'),
  (m) => m.RegistrationScreen,
);

const ShopListScreen = lazyPart(
  () => import('@/screens/shop/shop-list-screen'),
  (m) => m.ShopListScreen,
);
const TypeShopListScreen = lazyPart(
  () => import('@/screens/shop/type-shop-list-screen'),
  (m) => m.TypeShopListScreen,
);
const ShopProductsScreen = lazyPart(
  () => import('@/screens/shop-products/shop-products-screen'),
  (m) => m.ShopProductsScreen,
);
const ShopReviewsScreen = lazyPart(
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
  route('/addAdres', AddAddress),
  route('/registerAdreses', RegisterAddressesScreen),
  route('/updatePage', UpdatePageScreen),
  route('/panelAdmin', PanelAdmin),
  route('/shopList', ShopListScreen),
  route('/review', ReviewScreen),
];
