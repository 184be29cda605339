/**
 * Start-up of the app: the secure random source, the back-end connection (whose failure is kept
 * to show the set-up page instead of the app), then the root.
 */
import { startFront } from './start_front';
import { ZarpexApp } from './root/zarpex_app';

startFront(ZarpexApp);
