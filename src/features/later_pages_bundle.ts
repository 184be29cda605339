/**
 * Every page but the sign-in gate's own: the registration forms, the signed-in pages and the
 * development pages, as one module. In the browser it is one script, fetched with the first of
 * them (see `later_pages.tsx`).
 */
export { RegisterDriverScreen } from './auth/register_driver/register_driver_screen';
export { RegisterEntrepreneurScreen } from './auth/register_entrepreneur/register_entrepreneur_screen';
export { DriverHome } from './driver/driver_home';
export { EntrepreneurHome } from './entrepreneur/entrepreneur_home';
export { ShipmentDetailScreen } from './entrepreneur/shipment_detail/shipment_detail_screen';
export { PaymentScreen } from './entrepreneur/payment/payment_screen';
export { EditEntrepreneurProfileScreen } from './entrepreneur/profile/edit_entrepreneur_profile_screen';
export { DriverOrderDetailScreen } from './driver/order_detail/driver_order_detail_screen';
export { ControlsScreen } from './showcase/controls_screen';
export { NotificationsScreen } from './notifications/notifications_screen';
