/**
 * The bundle's entry. A web build made with ZARPEX_WEB_FRONT set bundles another front in place
 * of the app (metro.config.js names them), so each front's code is downloaded only by its users.
 */
import './app_main';
