/*
 * Drives the rendered time-window control through its accessibility labels and checks what it
 * reports to its parent. A small stateful page stands in for the form: it records each reported
 * window and hands it back as the value, so both the callbacks and the "✓" line can be observed.
 * The tests depend on the control's starting state of all seven days, 8:00 to 18:00.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import type { TimeWindow } from '../../../shared/models';
import { renderPage } from '../../../testing/render_page';
import { WindowField } from './window_field';

/**
 * Returns the live array rather than a copy, so windows reported by later presses appear in the
 * array a test already holds.
 */
function show() {
  const reported: TimeWindow[] = [];
  function Page() {
    const [value, setValue] = useState<TimeWindow | null>(null);
    return (
      <WindowField
        label="Horario de entrega"
        value={value}
        onChanged={(window) => {
          reported.push(window);
          // Feeding the window back is what makes the "✓" line appear, since the control draws it
          // from `value` and not from its own selection.
          setValue(window);
        }}
      />
    );
  }
  renderPage(Page, []);
  return reported;
}

const press = (name: string) => fireEvent.press(screen.getByLabelText(name));

describe('WindowField', () => {
  it('reports nothing and shows no "✓" line until a chip is tapped', () => {
    const reported = show();
    expect(reported).toEqual([]);
    expect(screen.queryByText(/^✓/)).toBeNull();
  });

  it('reports the same preset window each time its chip is tapped', () => {
    const reported = show();
    press('Horario de entrega: Lun-Vie 8am-6pm');
    press('Horario de entrega: Lun-Vie 8am-6pm');
    expect(reported.map((w) => w.label)).toEqual([
      'Lun a Vie 8:00am–6:00pm',
      'Lun a Vie 8:00am–6:00pm',
    ]);
    expect(screen.getByText('✓ Lun a Vie 8:00am–6:00pm')).toBeTruthy();
  });

  it('keeps the last day and reports it again', () => {
    const reported = show();
    press('Horario de entrega: Personalizado');
    // Removes every day but Wednesday, one report per press. The press on Wednesday after the loop
    // then leaves the set at [3] and still reports, hence two equal entries at the end.
    for (const day of ['Lunes', 'Martes', 'Jueves', 'Viernes', 'Sábado', 'Domingo']) {
      press(`Horario de entrega: ${day}`);
    }
    press('Horario de entrega: Miércoles');
    expect(reported.slice(-2).map((w) => w.days)).toEqual([[3], [3]]);
  });

  it('a dismissed time picker changes nothing and reports nothing', () => {
    const reported = show();
    press('Horario de entrega: Personalizado');
    press('Horario de entrega, desde: 8:00 a.\u202Fm.');
    fireEvent.press(screen.getByText('Cancelar'));
    // The single report comes from tapping "Personalizado", before the picker was opened.
    expect(reported).toHaveLength(1);
    expect(screen.getByLabelText('Horario de entrega, desde: 8:00 a.\u202Fm.')).toBeTruthy();
    expect(screen.queryByText('Aceptar')).toBeNull();
  });

  it('a confirmed time is shown on its button and reported', () => {
    const reported = show();
    press('Horario de entrega: Personalizado');
    press('Horario de entrega, hasta: 6:00 p.\u202Fm.');
    fireEvent.press(screen.getByText('Aceptar'));
    expect(reported).toHaveLength(2);
    // Accepting without moving the picker reports its initial 18:00, 18 * 60 = 1080; the empty
    // list stands for all seven days.
    expect(reported[1].toMap()).toEqual({ all_day: false, start: 480, end: 1080, days: [] });
  });
});
