/**
 * Start-up shared by the fronts (the app, the administrators' panel): the back-end connection,
 * whose failure is kept for the front to show its set-up page, then the front's root.
 */
import './platform_setup';
import { registerRootComponent } from 'expo';
import React, { type ComponentType } from 'react';
import { DefaultFirebaseOptions } from './firebase_options';
import { initializeBackend, type Backend } from './core/backend/backend';

export interface FrontProps {
  readonly backend: Backend | null;
  readonly startupError: string | null;
}

/**
 * The back-end connection, or why it could not be made. `sessionName`: the front's own sign-in
 * on the device (see `initializeBackend`).
 */
export function connectFront(sessionName?: string): FrontProps {
  try {
    return {
      backend: initializeBackend(DefaultFirebaseOptions.currentPlatform, sessionName),
      startupError: null,
    };
  } catch (error) {
    return { backend: null, startupError: error instanceof Error ? error.message : String(error) };
  }
}

export function startFront(Root: ComponentType<FrontProps>, sessionName?: string): void {
  const { backend, startupError } = connectFront(sessionName);
  registerRootComponent(() => <Root backend={backend} startupError={startupError} />);
}
