/*
 * Checks what a `FormController` does after a failed and after a valid submit, with plain objects
 * as fields so that nothing is rendered. Revealed labels and spoken sentences are collected in two
 * arrays, which show both the chosen field and how often it happened. The verdict returns at once
 * but the reveal follows asynchronously, so the tests wait before reading the arrays.
 */
import { FormController, type FieldHandle } from './app_form';

/**
 * `'silent'` makes a measurement that never settles, which only the form's own time limit can end.
 */
function field(
  label: string,
  valid: boolean,
  top: number | null | 'silent',
  revealed: string[],
): FieldHandle {
  return {
    label,
    validate: () => valid,
    reset: () => undefined,
    measureTop:
      top === 'silent' ? () => new Promise<number | null>(() => undefined) : async () => top,
    reveal: () => revealed.push(label),
  };
}

describe('a failed submit brings the highest wrong field into view and says so once', () => {
  it.each([
    {
      name: 'the highest on the page, whatever the order of registration',
      fields: [
        ['Bono', false, 900],
        ['Teléfono', false, 120],
        ['Nombre', true, 40],
      ] as const,
      revealed: 'Teléfono',
      said: 'Revisa los 2 campos marcados en rojo, empezando por «Teléfono».',
    },
    {
      name: 'one wrong field',
      fields: [
        ['Nombre', true, 40],
        ['Teléfono', false, 120],
      ] as const,
      revealed: 'Teléfono',
      said: 'Revisa el campo «Teléfono».',
    },
    {
      name: 'the first registered when a position does not arrive',
      fields: [
        ['Bono', false, 'silent'],
        ['Teléfono', false, 120],
      ] as const,
      revealed: 'Bono',
      said: 'Revisa los 2 campos marcados en rojo, empezando por «Bono».',
    },
  ])('$name', async ({ fields, revealed, said }) => {
    const form = new FormController();
    const shown: string[] = [];
    for (const [label, valid, top] of fields) form.register(field(label, valid, top, shown));
    const messages: string[] = [];
    expect(form.validateAndReveal((m) => messages.push(m))).toBe(false);
    // 300 ms outlasts the form's 150 ms measuring limit, so the silent case has already fallen
    // back to «Bono».
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Comparing whole arrays also fails on a second reveal or message.
    expect(shown).toEqual([revealed]);
    expect(messages).toEqual([said]);
  });

  it('a valid form neither moves nor speaks', async () => {
    const form = new FormController();
    const shown: string[] = [];
    form.register(field('Nombre', true, 40, shown));
    const messages: string[] = [];
    expect(form.validateAndReveal((m) => messages.push(m))).toBe(true);
    // Gives a wrongly scheduled reveal the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([shown, messages]).toEqual([[], []]);
  });
});
