/**
 * Start-up shared by the fronts (the app, the administrators' panel): the back-end connection,
 * whose failure is kept for the front to show its set-up page, then the front's root.
 */
import './core/platform/secure_random';
import './core/platform/web_console';
import { registerRootComponent } from 'expo';
import React, { type ComponentType } from 'react';
import { DefaultFirebaseOptions } from './firebase_options';
import { initializeBackend, type Backend } from './core/backend/backend';

export interface FrontProps {
  readonly backend: Backend | null;
  readonly startupError: string | null;
}

/** `sessionName`: the front's own sign-in on the device (see `initializeBackend`). */
export function startFront(Root: ComponentType<FrontProps>, sessionName?: string): void {
  let backend: Backend | null = null;
  let startupError: string | null = null;
  try {
    backend = initializeBackend(DefaultFirebaseOptions.currentPlatform, sessionName);
  } catch (error) {
    startupError = error instanceof Error ? error.message : String(error);
  }
  registerRootComponent(() => <Root backend={backend} startupError={startupError} />);
}
