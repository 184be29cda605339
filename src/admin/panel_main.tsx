/**
 * Start-up of the administrators' panel, a front of its own (`ZARPEX_WEB_FRONT=admin`): the same
 * back-end connection as the app, then the panel's root. None of it is in the app's bundle.
 */
import { startFront } from '../start_front';
import { PanelApp } from './panel_app';

startFront(PanelApp);
