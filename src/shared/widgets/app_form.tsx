/** A form: `FormController.validate()` checks together the text fields inside an `AppForm`. */
import React, { createContext, useState, type ReactNode } from 'react';

interface FieldHandle {
  validate(): boolean;
  /** Hides the field's message. */
  reset(): void;
}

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

  /** Hides every field's message. */
  reset(): void {
    this.fields.forEach((field) => field.reset());
  }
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
