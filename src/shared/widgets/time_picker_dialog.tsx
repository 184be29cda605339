/**
 * A modal time-of-day picker: the clock face (or, after the keyboard button, two number inputs)
 * of react-native-paper-dates on a Material dialog with Spanish actions. "Aceptar" reports the
 * chosen time; "Cancelar", the back button, Escape or a tap outside close it without one. The hour
 * and minute inputs are named "Hora" and "Minuto".
 */
import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { TimePicker, es, registerTranslation } from 'react-native-paper-dates';
import { AppColors, poppins } from '../../app/theme';
import { AppIconButton } from './app_icon_button';
import { DialogFrame } from './dialog_frame';

registerTranslation('es', es);

export interface TimeOfDayValue {
  readonly hour: number;
  readonly minute: number;
}

export function TimePickerDialog({
  visible,
  title,
  initial,
  onConfirm,
  onDismiss,
}: {
  visible: boolean;
  title: string;
  initial: TimeOfDayValue;
  onConfirm: (time: TimeOfDayValue) => void;
  onDismiss: () => void;
}): React.JSX.Element {
  return (
    <DialogFrame visible={visible} label={title} onDismiss={onDismiss} style={styles.dialog}>
      {/* Mounted on each opening, so that it starts from the time it is given. */}
      {visible ? (
        <PickerBody title={title} initial={initial} onConfirm={onConfirm} onDismiss={onDismiss} />
      ) : null}
    </DialogFrame>
  );
}

function PickerBody({
  title,
  initial,
  onConfirm,
  onDismiss,
}: {
  title: string;
  initial: TimeOfDayValue;
  onConfirm: (time: TimeOfDayValue) => void;
  onDismiss: () => void;
}): React.JSX.Element {
  const [hours, setHours] = useState(initial.hour);
  const [minutes, setMinutes] = useState(initial.minute);
  const [focused, setFocused] = useState<'hours' | 'minutes'>('hours');
  const [inputType, setInputType] = useState<'picker' | 'keyboard'>('picker');
  const pickerBox = useRef<View>(null);
  // The picker's two inputs take no names of their own: in a browser they get them here.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const inputs = (pickerBox.current as unknown as HTMLElement | null)?.querySelectorAll('input');
    inputs?.[0]?.setAttribute('aria-label', 'Hora');
    inputs?.[1]?.setAttribute('aria-label', 'Minuto');
  }, [inputType]);
  return (
    <>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.picker} ref={pickerBox}>
        <TimePicker
          locale="es"
          use24HourClock
          inputType={inputType}
          focused={focused}
          hours={hours}
          minutes={minutes}
          onFocusInput={(type: 'hours' | 'minutes') => setFocused(type)}
          onChange={(next: { hours: number; minutes: number; focused?: 'hours' | 'minutes' }) => {
            setHours(next.hours);
            setMinutes(next.minutes);
            if (next.focused) setFocused(next.focused);
          }}
        />
      </View>
      <View style={styles.actions}>
        <AppIconButton
          icon={inputType === 'picker' ? 'keyboard-outline' : 'clock-outline'}
          onPress={() => setInputType(inputType === 'picker' ? 'keyboard' : 'picker')}
          tooltip={inputType === 'picker' ? 'Escribir la hora' : 'Usar el reloj'}
          color={AppColors.grey}
        />
        <View style={styles.spacer} />
        <Button
          onPress={onDismiss}
          textColor={AppColors.brandGreen}
          labelStyle={poppins('500', 14)}
        >
          Cancelar
        </Button>
        <Button
          onPress={() => onConfirm({ hour: hours, minute: minutes })}
          textColor={AppColors.brandGreen}
          labelStyle={poppins('600', 14)}
        >
          Aceptar
        </Button>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', maxWidth: 360, paddingTop: 40 },
  title: { ...poppins('500', 14), color: AppColors.grey, paddingHorizontal: 24, marginBottom: 12 },
  picker: { alignItems: 'center', paddingHorizontal: 12 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  spacer: { flex: 1 },
});
