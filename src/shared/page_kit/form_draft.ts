/**
 * A long form's draft on the device until it is sent: its texts and its other choices are written
 * (a moment after each change) under the form's key, and put back when the form opens again, e.g.
 * after a reload. Storage failures lose only the draft, never the form.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TextController } from '../widgets/app_widgets';

/** The wait after the last change before the draft is written. */
const _WRITE_DELAY_MS = 400;

interface _Stored<T> {
  readonly texts: Record<string, string>;
  readonly choices: T | null;
}

export interface FormDraftOptions<T> {
  /** The draft's key on the device (one per form and person); null keeps no draft. */
  readonly key: string | null;
  /** The form's texts by name; only these are kept (never a password). */
  readonly texts: Readonly<Record<string, TextController>>;
  /** The form's other choices as they stand, in a form JSON keeps. */
  readonly choices: T;
  /** Puts the kept choices back. */
  restoreChoices(choices: T): void;
}

export interface FormDraft {
  /** The kept draft has been put back (or there was none). */
  readonly ready: boolean;
  /** Forgets the draft (the form was sent). */
  clear(): Promise<void>;
}

export function useFormDraft<T>({
  key,
  texts,
  choices,
  restoreChoices,
}: FormDraftOptions<T>): FormDraft {
  const [ready, setReady] = useState(key === null);
  const latest = useRef({ texts, choices, restoreChoices });
  useLayoutEffect(() => {
    latest.current = { texts, choices, restoreChoices };
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Put back what was kept.
  useEffect(() => {
    if (key === null) return undefined;
    let live = true;
    void AsyncStorage.getItem(key)
      .then((raw) => {
        if (!live || !raw) return;
        const stored = JSON.parse(raw) as _Stored<T>;
        for (const [name, controller] of Object.entries(latest.current.texts)) {
          const text = stored.texts?.[name];
          if (typeof text === 'string') controller.setText(text);
        }
        if (stored.choices !== null && stored.choices !== undefined) {
          latest.current.restoreChoices(stored.choices);
        }
      })
      .catch(() => undefined)
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, [key]);

  const write = () => {
    if (key === null) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const { texts: now, choices: chosen } = latest.current;
      const stored: _Stored<T> = {
        texts: Object.fromEntries(Object.entries(now).map(([name, c]) => [name, c.text])),
        choices: chosen,
      };
      void AsyncStorage.setItem(key, JSON.stringify(stored)).catch(() => undefined);
    }, _WRITE_DELAY_MS);
  };
  const writeRef = useRef(write);
  useLayoutEffect(() => {
    writeRef.current = write;
  });

  // Every text change, once the kept draft is back.
  useEffect(() => {
    if (!ready || key === null) return undefined;
    // The controllers live as long as the form: those of the first draw are the form's.
    const stops = Object.values(latest.current.texts).map((c) =>
      c.subscribe(() => writeRef.current()),
    );
    return () => stops.forEach((stop) => stop());
  }, [ready, key]);

  // Every change of the other choices.
  const choicesText = JSON.stringify(choices);
  useEffect(() => {
    if (ready) writeRef.current();
  }, [ready, choicesText]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return {
    ready,
    clear: async () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      if (key !== null) await AsyncStorage.removeItem(key).catch(() => undefined);
    },
  };
}
