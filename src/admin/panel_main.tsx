/**
 * Start-up of the administrators' panel, a front of its own (`ZARPEX_WEB_FRONT=admin`): the same
 * back-end connection as the app, then the panel's root. None of it is in the app's bundle.
 */
import '../core/platform/secure_random';
import '../core/platform/web_console';
import { registerRootComponent } from 'expo';
import React from 'react';
import { initializeBackend, type Backend } from '../core/backend/backend';
import { DefaultFirebaseOptions } from '../firebase_options';
import { PanelApp } from './panel_app';

function main(): void {
  let backend: Backend | null = null;
  let startupError: string | null = null;
  try {
    backend = initializeBackend(DefaultFirebaseOptions.currentPlatform);
  } catch (error) {
    startupError = error instanceof Error ? error.message : String(error);
  }
  registerRootComponent(() => <PanelApp backend={backend} startupError={startupError} />);
}

main();
