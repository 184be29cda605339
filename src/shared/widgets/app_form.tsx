/** A form: `FormController.validate()` checks together the text fields inside an `AppForm`. */
import React, { createContext, useState, type ReactNode } from 'react';

export interface FieldHandle {
  validate(): boolean;
  /** Hides the field's message. */
  reset(): void;
  /** The field's label, as the page shows it. */
  readonly label?: string;
  /** Where the field's top stands in the window; null when it cannot be measured. */
  measureTop?(): Promise<number | null>;
  /** Scrolls the field into view and puts the cursor in it. */
  reveal?(): void;
}

/** A measurement that does not answer within this time leaves the fields in their order. */
const _MEASURE_WAIT_MS = 150;

/** The fields of one form; `validate()` runs every field's validator and shows the messages. */
export class FormController {
  private readonly fields = new Set<FieldHandle>();

  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** True when every field is valid. Every field shows its message, not just the first. */
  validate(): boolean {
    let valid = true;
    this.fields.forEach((field) => {
      if (!field.validate()) valid = false;
    });
    return valid;
  }

  /**
   * `validate()`, and on a failure brings the highest wrong field on the page into view, puts
   * the cursor in it and hands `say` one sentence naming it (for a snack bar).
   */
  validateAndReveal(say: (message: string) => void): boolean {
    const wrong = [...this.fields].filter((field) => !field.validate());
    if (wrong.length === 0) return true;
    void _highest(wrong).then((first) => {
      first.reveal?.();
      say(wrongFieldsMessage(wrong.length, first.label));
    });
    return false;
  }

  /** Hides every field's message. */
  reset(): void {
    this.fields.forEach((field) => field.reset());
  }
}

/** The sentence said once on a failed submit. */
export function wrongFieldsMessage(count: number, firstLabel: string | undefined): string {
  if (!firstLabel) return 'Revisa los campos marcados en rojo.';
  return count === 1
    ? `Revisa el campo «${firstLabel}».`
    : `Revisa los ${count} campos marcados en rojo, empezando por «${firstLabel}».`;
}

/** The field highest on the page; the first registered where a position is unknown. */
async function _highest(fields: FieldHandle[]): Promise<FieldHandle> {
  const tops = await Promise.all(
    fields.map((field) =>
      field.measureTop
        ? Promise.race([
            field.measureTop(),
            new Promise<null>((resolve) => setTimeout(() => resolve(null), _MEASURE_WAIT_MS)),
          ])
        : Promise.resolve(null),
    ),
  );
  if (tops.some((top) => top === null)) return fields[0];
  let best = 0;
  tops.forEach((top, index) => {
    if ((top as number) < (tops[best] as number)) best = index;
  });
  return fields[best];
}

export function useForm(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

/** The form the text fields below belong to, if any. */
export const FormContext = createContext<FormController | null>(null);

/** Makes the text fields inside belong to `form`. */
export function AppForm({ form, children }: { form: FormController; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/**
 * The page's scroll column, for a field to bring itself into view: `scrollToWindowY(y)` scrolls
 * so that a point now at `y` in the window comes near the column's top.
 */
export interface ScrollColumn {
  scrollToWindowY(y: number): void;
}

export const ScrollColumnContext = createContext<ScrollColumn | null>(null);
