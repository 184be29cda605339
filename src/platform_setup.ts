/**
 * What every front sets up before any of its other code runs: the secure random source (on the
 * phone) and the browser console's filter.
 */
import './core/platform/secure_random';
import './core/platform/web_console';
