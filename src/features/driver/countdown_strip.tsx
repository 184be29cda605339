/** The countdown strip of the driver's order pages, also live on the page's clock. */
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';
import { textShade } from '../../app/colors';
import { AppTheme, poppins, withOpacity } from '../../app/theme';
import { useClockValue, type PageClock } from '../../shared/page_kit/page_clock';
import type { IconName } from '../../shared/widgets/app_widgets';
import { countdownText, deadlineColor } from './deadline';

/**
 * A strip in `color` at 12 % opacity: the icon and the label in a deep shade of that colour, and
 * the countdown pushed to the end in the monospaced style, bold.
 */
export function CountdownStrip({
  icon,
  label,
  text,
  color,
  textSize = 14,
  style,
}: {
  icon: IconName;
  label: string;
  /** The countdown: a text, or a part that draws it (and redraws it by itself). */
  text: ReactNode;
  color: string;
  textSize?: number;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const shade = textShade(color);
  return (
    <View style={[styles.strip, { backgroundColor: withOpacity(color, 0.12) }, style]}>
      <Icon source={icon} size={20} color={shade} />
      <Text style={[styles.stripLabel, { color: shade }]}>{label}</Text>
      <Text style={AppTheme.mono(shade, textSize, '700')}>{text}</Text>
    </View>
  );
}

/**
 * A `CountdownStrip` to `deadline` on the page's clock, in the deadline's colour. A tick redraws
 * the strip only when its colour changes, and its text only when the text does.
 */
export function DeadlineCountdown({
  deadline,
  clock,
  ...strip
}: {
  deadline: Date;
  clock: PageClock;
  icon: IconName;
  label: string;
  textSize?: number;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const color = useClockValue(clock, (now) => deadlineColor(deadline, now));
  return (
    <CountdownStrip
      {...strip}
      text={<CountdownText deadline={deadline} clock={clock} />}
      color={color}
    />
  );
}

/** The countdown to `deadline` on the page's clock, as text ("Vencido" once it has passed). */
export function CountdownText({ deadline, clock }: { deadline: Date; clock: PageClock }): string {
  return useClockValue(clock, (now) => countdownText(deadline, now));
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
  },
  stripLabel: { ...poppins('500', 14), flex: 1 },
});
