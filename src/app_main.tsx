/**
 * Start-up: the secure random source, the back-end connection (whose failure is kept to show the
 * set-up page instead of the app), then the root.
 */
import './core/platform/secure_random';
import './core/platform/web_console';
import { registerRootComponent } from 'expo';
import React from 'react';
import { initializeBackend, type Backend } from './core/backend/backend';
import { ZarpexApp } from './app/zarpex_app';
import { DefaultFirebaseOptions } from './firebase_options';

function main(): void {
  let backend: Backend | null = null;
  let startupError: string | null = null;
  try {
    backend = initializeBackend(DefaultFirebaseOptions.currentPlatform);
  } catch (error) {
    startupError = error instanceof Error ? error.message : String(error);
  }
  registerRootComponent(() => <ZarpexApp startupError={startupError} backend={backend} />);
}

main();
