/**
 * Start-up of the app: the secure random source, then the root, the frame that draws the first
 * page while the rest of the app arrives (`AppShell`).
 */
import './platform_setup';
import { registerRootComponent } from 'expo';
import { AppShell } from './root/app_shell';

registerRootComponent(AppShell);
