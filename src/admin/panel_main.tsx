/**
 * Start-up of the administrators' panel, a front of its own (`ZARPEX_WEB_FRONT=admin`): the same
 * back-end connection as the app, under a sign-in of its own (`PANEL_SESSION_NAME`), then the panel's root. None of it is in the app's bundle.
 */
import { startFront } from '../start_front';
import { PanelApp } from './panel_app';

/** The panel's Firebase app: the administrator's session is kept apart from the app's. */
const PANEL_SESSION_NAME = 'zarpex-panel';

startFront(PanelApp, PANEL_SESSION_NAME);
