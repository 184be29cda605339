/*
 * Drives `useAction` through a small page with two buttons that start the same action, next to a
 * `MessageHost` where its messages appear. Each test hands `show` a step that waits, throws or
 * calls its context, presses a button, then reads the busy state or the message text. Steps held
 * open by `deferred` let a test act between the start and the end of a run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { AppException, userMessage } from '../../core/errors/app_exception';
import { AppButton, MessageHost } from '../widgets/app_widgets';
import { deferred } from '../../testing/render_page';
import { useAction, type ActionContext } from './use_action';

type Step = (context: ActionContext) => Promise<void>;

function Page({
  step,
  prefix,
  describe,
}: {
  step: Step;
  prefix?: string;
  describe?: (error: unknown) => string;
}) {
  const action = useAction(step, { errorPrefix: prefix, describe });
  return (
    <>
      <AppButton label="Guardar" loading={action.busy} onPressed={() => void action.run()} />
      {/* A second way in that the button's own spinner does not block: only the guard stops it. */}
      <AppButton label="Repetir" onPressed={() => void action.run()} />
    </>
  );
}

/**
 * The default prefix applies even to tests that pass only a step, so a message found without it
 * proves that the action left the prefix out.
 */
function show(step: Step, prefix = 'No se pudo guardar: ', describe?: (error: unknown) => string) {
  return render(
    <PaperProvider>
      <Page step={step} prefix={prefix} describe={describe} />
      <MessageHost />
    </PaperProvider>,
  );
}

const press = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
const busy = () => screen.getByRole('button', { name: 'Guardar' }).props.accessibilityState.busy;

describe('useAction', () => {
  it('is busy while the step runs and ignores presses meanwhile', async () => {
    const wait = deferred<void>();
    const step = jest.fn(() => wait.promise);
    show(step);
    press();
    expect(busy()).toBe(true);
    press();
    // This press reaches `run` while the first step still waits; `run` returns at once because its
    // running flag is a ref, set before the step starts and not dependent on a redraw.
    fireEvent.press(screen.getByRole('button', { name: 'Repetir' }));
    await act(async () => wait.resolve());
    expect(busy()).toBe(false);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a failure behind the page prefix',
      new AppException('Sin saldo'),
      'No se pudo guardar: Sin saldo',
    ],
    // A text from code is no message for a person.
    [
      'a plain error',
      new Error('disk full'),
      'No se pudo guardar: Ocurrió un problema inesperado. Intenta de nuevo.',
    ],
  ])('shows %s and can run again', async (_name, error, message) => {
    const step = jest.fn(async () => {
      throw error;
    });
    show(step);
    // The async `act` lets the rejected step pass through the action's catch and finally, so the
    // message and the cleared busy state are there to check.
    await act(async () => press());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(busy()).toBe(false);
    await act(async () => press());
    // A second call shows that the failure released the running flag as well as the spinner.
    expect(step).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'an app failure',
      new AppException('La foto es demasiado grande.'),
      'La foto es demasiado grande.',
    ],
    [
      'a lost connection',
      new TypeError('Failed to fetch'),
      'Sin conexión a internet. Revisa tu señal e intenta de nuevo.',
    ],
  ])('puts %s in plain words when the page asks for them', async (_name, error, text) => {
    // `describe` words only the part after the prefix: the `TypeError` becomes "No se pudo subir:
    // Sin conexión a internet. Revisa tu señal e intenta de nuevo."
    show(
      async () => {
        throw error;
      },
      'No se pudo subir: ',
      userMessage,
    );
    await act(async () => press());
    expect(await screen.findByText(`No se pudo subir: ${text}`)).toBeTruthy();
  });

  it('shows a message the step names as it stands', async () => {
    // `fail` throws, so the step ends here, and its text skips both the prefix and `describe`.
    show(async ({ fail }) => fail('Ya existe una cuenta con este correo.'));
    await act(async () => press());
    expect(await screen.findByText('Ya existe una cuenta con este correo.')).toBeTruthy();
  });

  it('keeps busy after success when the step asks for it', async () => {
    // The flag set here makes the action skip its release at the end, so later presses would be
    // ignored too.
    show(async ({ keepBusy }) => keepBusy());
    await act(async () => press());
    expect(busy()).toBe(true);
  });

  it('does nothing more once the page is gone', async () => {
    const wait = deferred<void>();
    const seen: boolean[] = [];
    const view = show(async ({ shown }) => {
      await wait.promise.catch(() => undefined);
      seen.push(shown());
      throw new Error('tarde');
    });
    press();
    // The page must go while the step is still waiting, so that `shown()` and the late error both
    // come after the unmount.
    view.unmount();
    const errors = jest.spyOn(console, 'error');
    await act(async () => wait.resolve());
    expect(seen).toEqual([false]);
    // No state update on an unmounted page and no message posted for a later host.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    render(
      <PaperProvider>
        <MessageHost />
      </PaperProvider>,
    );
    expect(screen.queryByText(/tarde/)).toBeNull();
  });
});
