/**
 * The control with which an entrepreneur says when a parcel may be picked up or delivered: three
 * ready-made windows or a custom one from weekdays and a start and end hour. Every choice is
 * reported at once; the control keeps its own selection and never reads the form's value except
 * for the "✓" line.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, poppins } from '../../../app/theme';
import type { TimeWindow } from '../../../shared/models';
import { AppButton, AppChip } from '../../../shared/widgets/app_widgets';
import { TimePickerDialog } from '../../../shared/widgets/time_picker_dialog';
import {
  allDays,
  customWindow,
  dayChips,
  timeOfDayText,
  toggleDay,
  windowLine,
  windowPresets,
  type TimeOfDay,
  type WindowPresetId,
} from './window_rules';

export function WindowField({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: TimeWindow | null;
  onChanged: (window: TimeWindow) => void;
}): React.JSX.Element {
  // Stays null until a chip is tapped, even when the form already passes a window; in that case
  // the "✓" line shows with no chip selected.
  const [preset, setPreset] = useState<WindowPresetId | null>(null);
  // Days and hours live here rather than in the custom section, so they survive a switch to a
  // ready-made window; returning to "Personalizado" reports the earlier custom choice again.
  const [days, setDays] = useState<ReadonlySet<number>>(allDays);
  const [start, setStart] = useState<TimeOfDay>({ hour: 8, minute: 0 });
  const [end, setEnd] = useState<TimeOfDay>({ hour: 18, minute: 0 });
  // Says which hour the single shared dialog is editing; null keeps it closed.
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  const line = windowLine(value);

  // State setters do not change `days`, `start` or `end` within the current render, so a caller
  // must pass the value it has just set. With all days chosen, toggling Monday off reports [2, 3,
  // 4, 5, 6, 7]; without the argument the old full set would be reported as an empty list.
  const _emitCustom = (nextDays = days, nextStart = start, nextEnd = end) => {
    onChanged(customWindow(nextDays, nextStart, nextEnd));
  };

  const _select = (id: WindowPresetId) => {
    setPreset(id);
    // The custom preset has a null window, which leads to the else branch, where the window is
    // built from the current days and hours.
    const fixed = windowPresets.find((p) => p.id === id)?.window ?? null;
    if (fixed) onChanged(fixed);
    else _emitCustom();
  };

  const _toggle = (day: number) => {
    // `toggleDay` returns a new set and leaves the old one untouched, so React sees a change.
    // Pressing the last remaining day gives an equal copy, which is reported all the same.
    const next = toggleDay(days, day);
    setDays(next);
    _emitCustom(next);
  };

  const _picked = (time: TimeOfDay) => {
    // Decides which hour the confirmed time belongs to; a confirmation with no hour being picked
    // closes the dialog and reports nothing.
    const which = picking;
    setPicking(null);
    if (which === 'start') {
      setStart(time);
      _emitCustom(days, time, end);
    } else if (which === 'end') {
      setEnd(time);
      // An end that is not after the start is still reported. With 8:00 to 7:00 the form receives
      // 480 and 420, the line below turns into the problem text, and `checkBeforeSaving` stops the
      // booking.
      _emitCustom(days, start, time);
    }
  };

  // The field's label is part of the accessibility label, so the same chip can be told apart when
  // a pickup and a delivery field share a page.
  const _presetChip = (text: string, id: WindowPresetId) => (
    <AppChip
      key={id}
      label={text}
      accessibilityLabel={`${label}: ${text}`}
      selected={preset === id}
      onPress={() => _select(id)}
    />
  );

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.wrap}>{windowPresets.map((p) => _presetChip(p.label, p.id))}</View>
      {preset === 'custom' ? (
        <>
          <Text style={styles.caption}>Días</Text>
          <View style={styles.wrap}>
            {dayChips.map((chip) => (
              <AppChip
                key={chip.day}
                label={chip.letter}
                accessibilityLabel={`${label}: ${chip.name}`}
                selected={days.has(chip.day)}
                onPress={() => _toggle(chip.day)}
              />
            ))}
          </View>
          <View style={styles.times}>
            <AppButton
              label={`Desde: ${timeOfDayText(start)}`}
              accessibilityLabel={`${label}, desde: ${timeOfDayText(start)}`}
              icon="clock-outline"
              outlined
              onPressed={() => setPicking('start')}
              style={styles.timeButton}
            />
            <AppButton
              label={`Hasta: ${timeOfDayText(end)}`}
              accessibilityLabel={`${label}, hasta: ${timeOfDayText(end)}`}
              icon="clock-outline"
              outlined
              onPressed={() => setPicking('end')}
              style={styles.timeButton}
            />
          </View>
        </>
      ) : null}
      {line ? <Text style={line.problem ? styles.problem : styles.check}>{line.text}</Text> : null}
      <TimePickerDialog
        visible={picking !== null}
        title={picking === 'end' ? 'Hasta' : 'Desde'}
        initial={picking === 'end' ? end : start}
        onConfirm={_picked}
        onDismiss={() => setPicking(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  label: { ...poppins('600', 14), color: AppColors.darkText, marginBottom: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  caption: { ...poppins('400', 12), color: AppColors.grey, marginTop: 12, marginBottom: 6 },
  times: { flexDirection: 'row', gap: 8, marginTop: 12 },
  timeButton: { flex: 1, paddingHorizontal: 8 },
  check: { ...poppins('500', 13), color: AppColors.brandGreen, marginTop: 10 },
  problem: { ...poppins('500', 13), color: AppColors.alertRedStrong, marginTop: 10 },
});
