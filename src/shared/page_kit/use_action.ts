/**
 * Actions, one way: a page's step that talks to the back end runs through `useAction`. While it
 * runs, `busy` is true (its `AppButton` shows a spinner) and further presses are ignored. Once the
 * page is gone nothing more happens: no state change, no message. A failure is shown through
 * `showError` behind the page's prefix; a step ends early with a message of its own through
 * `fail`.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { userMessage } from '../../core/errors/app_exception';
import { showError } from '../widgets/messages';
import { useMounted } from './use_mounted';

/** What a running step may ask of its action. */
export interface ActionContext {
  /** Whether the page is still shown (check it after each wait before touching the page). */
  shown(): boolean;
  /** Ends the step and shows `message` as it stands. */
  fail(message: string): never;
  /** Leaves `busy` set after the step succeeds (a dialog or a closing page follows). */
  keepBusy(): void;
}

export interface ActionOptions {
  /** Put before the failure's description: "No se pudo crear el envío: ". */
  errorPrefix?: string;
  /** Shown instead of prefix + description for any failure the step does not name itself. */
  errorText?: string;
  /** How the failure is put into words after the prefix; `userMessage` unless given. */
  describe?: (error: unknown) => string;
}

export interface Action<A extends unknown[]> {
  readonly busy: boolean;
  /** Runs the step unless it is already running; settles when the step has ended. */
  run(...args: A): Promise<void>;
}

class _ActionFailure extends Error {}

export function useAction<A extends unknown[]>(
  step: (context: ActionContext, ...args: A) => Promise<void>,
  options: ActionOptions = {},
): Action<A> {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // The latest step and options: a press always runs what the page drew last.
  const latest = useRef({ step, options });
  useLayoutEffect(() => {
    latest.current = { step, options };
  });

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      let keep = false;
      const context: ActionContext = {
        shown: mounted,
        fail(message) {
          throw new _ActionFailure(message);
        },
        keepBusy() {
          keep = true;
        },
      };
      if (mounted()) setBusy(true);
      const { step: current, options: settings } = latest.current;
      try {
        await current(context, ...args);
      } catch (error) {
        keep = false;
        if (mounted()) {
          if (error instanceof _ActionFailure) showError(error.message);
          else
            showError(
              settings.errorText ??
                `${settings.errorPrefix ?? ''}${(settings.describe ?? userMessage)(error)}`,
            );
        }
      } finally {
        if (!keep) {
          running.current = false;
          if (mounted()) setBusy(false);
        }
      }
    },
    [mounted],
  );

  return { busy, run };
}
