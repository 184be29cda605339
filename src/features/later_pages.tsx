/**
 * The pages after the first: the registration forms, the signed-in pages and the development
 * pages. In the browser their code is one script of its own, fetched when the first of them
 * shows, so that the first page of a visit (the sign-in page, or the splash) does not carry it.
 * One script for all of them, so that the code they share is not loaded with the first page
 * either (the web build puts code shared by several on-demand scripts into the first page's).
 */
import { lazyPage } from '../shared/page_kit/lazy_page';

const load = () => import('./later_pages_bundle');

export const RegisterDriverScreen = lazyPage(async () => (await load()).RegisterDriverScreen);
export const RegisterEntrepreneurScreen = lazyPage(
  async () => (await load()).RegisterEntrepreneurScreen,
);
export const DriverHome = lazyPage(async () => (await load()).DriverHome);
export const EntrepreneurHome = lazyPage(async () => (await load()).EntrepreneurHome);
export const ShipmentDetailScreen = lazyPage(async () => (await load()).ShipmentDetailScreen);
export const PaymentScreen = lazyPage(async () => (await load()).PaymentScreen);
export const EditEntrepreneurProfileScreen = lazyPage(
  async () => (await load()).EditEntrepreneurProfileScreen,
);
export const DriverOrderDetailScreen = lazyPage(async () => (await load()).DriverOrderDetailScreen);
export const ControlsScreen = lazyPage(async () => (await load()).ControlsScreen);
export const NotificationsScreen = lazyPage(async () => (await load()).NotificationsScreen);
