/**
 * Every page but the sign-in gate's own: the registration forms, the signed-in pages and the
 * development pages, as one module. In the browser it is one script, fetched with the first of
 * them (see `later_pages.tsx`).
 */
export { RegisterDriverScreen } from '../features/auth/register_driver/register_driver_screen';
export { RegisterEntrepreneurScreen } from '../features/auth/register_entrepreneur/register_entrepreneur_screen';
export { DriverHome } from '../features/driver/driver_home';
export { EntrepreneurHome } from '../features/entrepreneur/entrepreneur_home';
export { ShipmentDetailScreen } from '../features/entrepreneur/shipment_detail/shipment_detail_screen';
export { PaymentScreen } from '../features/entrepreneur/payment/payment_screen';
export { EditEntrepreneurProfileScreen } from '../features/entrepreneur/profile/edit_entrepreneur_profile_screen';
export { DriverOrderDetailScreen } from '../features/driver/order_detail/driver_order_detail_screen';
export { ControlsScreen } from '../features/showcase/controls_screen';
