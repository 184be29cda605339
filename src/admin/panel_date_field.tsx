/**
 * A day of the panel's forms, chosen on a calendar: the field shows the day ("lun 29/12/2025")
 * and opens the month's calendar of react-native-paper-dates, in Spanish and starting on
 * Monday, in the app's dialog (named by the field, Tab kept inside, Escape closes it). Its
 * pencil turns the calendar into a typed date for whoever prefers the keyboard. "Guardar"
 * keeps the day chosen; closing keeps the one before. Days are `aaaa-mm-dd` texts, as the
 * administrators' commands read them.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import { DatePickerModalContent, es, registerTranslation } from 'react-native-paper-dates';
import { AppColors, poppins } from '../app/theme';
import { Formatters } from '../core/utils/formatters';
import { DialogFrame } from '../shared/widgets/dialog_frame';

registerTranslation('es', es);

const _weekdays = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

/** The local date of an `aaaa-mm-dd` text, or null when the text is not a real day. */
export function dayOfText(text: string): Date | null {
  const found = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!found) return null;
  const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : null;
}

/** The `aaaa-mm-dd` text of a date's local day. */
export function textOfDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "lun 29/12/2025", or "Sin fecha". */
export function shownDay(text: string): string {
  const date = dayOfText(text);
  return date ? `${_weekdays[date.getDay()]} ${Formatters.date(date)}` : 'Sin fecha';
}

export function PanelDateField({
  label,
  value,
  onChange,
}: {
  label: string;
  /** The day, `aaaa-mm-dd`. */
  value: string;
  onChange: (day: string) => void;
}): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const shown = shownDay(value);
  const named = useNamedInputs(`${label} (dd/mm/aaaa)`);
  return (
    <View style={styles.field}>
      <Text style={styles.caption}>{label}</Text>
      <TouchableRipple
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}. Elegir en el calendario`}
        style={styles.box}
        borderless={false}
      >
        <View style={styles.row}>
          <Text style={styles.value}>{shown}</Text>
          <Icon source="calendar" size={22} color={AppColors.brandGreen} />
        </View>
      </TouchableRipple>
      <DialogFrame
        visible={open}
        label={label}
        onDismiss={() => setOpen(false)}
        style={styles.dialog}
      >
        {/* Mounted on each opening, so that it starts from the field's day. */}
        {open ? (
          <View style={styles.calendar} ref={named}>
            <DatePickerModalContent
              mode="single"
              locale="es"
              label={label}
              date={dayOfText(value) ?? undefined}
              startWeekOnMonday
              editIcon="pencil"
              withDateFormatInLabel={false}
              placeholder="dd/mm/aaaa"
              calendarIcon="calendar"
              disableSafeTop
              disableStatusBar
              onDismiss={() => setOpen(false)}
              onConfirm={({ date }) => {
                setOpen(false);
                if (date) onChange(textOfDay(date));
              }}
            />
          </View>
        ) : null}
      </DialogFrame>
    </View>
  );
}

/**
 * In a browser, names the calendar's typed-date input, which the picker leaves unnamed: a ref
 * for the box that holds it, watching it while it is shown (the input comes and goes with the
 * pencil).
 */
function useNamedInputs(name: string): (box: View | null) => void {
  const watcher = useRef<MutationObserver | null>(null);
  return useCallback(
    (box: View | null) => {
      watcher.current?.disconnect();
      watcher.current = null;
      const element = box as unknown as HTMLElement | null;
      if (Platform.OS !== 'web' || !element) return;
      const nameInputs = () =>
        element.querySelectorAll('input').forEach((input) => {
          if (input.getAttribute('aria-label') !== name) input.setAttribute('aria-label', name);
        });
      nameInputs();
      watcher.current = new MutationObserver(nameInputs);
      watcher.current.observe(element, { childList: true, subtree: true });
    },
    [name],
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  caption: { ...poppins('500', 13), color: AppColors.grey, marginBottom: 6 },
  box: {
    borderWidth: 1,
    borderColor: AppColors.inputBorder,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: AppColors.white,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  value: { ...poppins('500', 15), color: AppColors.darkText },
  dialog: { alignSelf: 'center', width: '92%', maxWidth: 400, overflow: 'hidden' },
  calendar: { height: 520 },
});
