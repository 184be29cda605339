/** The countdown strip of the driver's order pages, also live on the page's clock. */
import React, { useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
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
  /** The countdown: a text, or a part that draws its own text (and redraws it by itself). */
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
      {typeof text === 'string' ? (
        <Text style={countdownStyle(shade, textSize)}>{text}</Text>
      ) : (
        text
      )}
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
  const style = countdownStyle(textShade(color), strip.textSize ?? 14);
  return (
    <CountdownStrip
      {...strip}
      text={<CountdownText deadline={deadline} clock={clock} style={style} />}
      color={color}
    />
  );
}

function countdownStyle(shade: string, textSize: number): TextStyle {
  return AppTheme.mono(shade, textSize, '700');
}

/**
 * The countdown to `deadline` on the page's clock ("Vencido" once it has passed): the only part
 * a tick redraws, and then only its characters, as a text. In the browser its box is as wide as
 * its characters (the font is monospaced) and sealed off from the page's layout, so a new text
 * lays out this box alone, not the card and the list around it; the box changes width only when
 * the number of characters does.
 */
export function CountdownText({
  deadline,
  clock,
  style,
}: {
  deadline: Date;
  clock: PageClock;
  style: TextStyle;
}): React.JSX.Element {
  // The box redraws when the number of characters changes; on other ticks only the text does.
  const characters = useClockValue(clock, (now) => countdownText(deadline, now).length);
  const sealed = _sealedBox(characters);
  if (!sealed) {
    return (
      <Text style={style}>
        <CountdownCharacters deadline={deadline} clock={clock} />
      </Text>
    );
  }
  return <BrowserCountdown deadline={deadline} clock={clock} style={[style, sealed]} />;
}

function CountdownCharacters({ deadline, clock }: { deadline: Date; clock: PageClock }): string {
  return useClockValue(clock, (now) => countdownText(deadline, now));
}

/**
 * In the browser a tick writes the new characters into the text the box already holds, without
 * a redraw; the box is laid out in a block, since the browser seals only such a box, not an item
 * of a row.
 */
function BrowserCountdown({
  deadline,
  clock,
  style,
}: {
  deadline: Date;
  clock: PageClock;
  style: StyleProp<TextStyle>;
}): React.JSX.Element {
  const box = useRef<Text>(null);
  useLayoutEffect(() => {
    const text = (box.current as unknown as HTMLElement | null)?.firstChild;
    if (!text) return undefined;
    const write = () => {
      const characters = countdownText(deadline, clock.now());
      if (text.nodeValue !== characters) text.nodeValue = characters;
    };
    write();
    return clock.subscribe(write);
  }, [deadline, clock]);
  return (
    <View style={_blockBox}>
      <Text ref={box} style={style}>
        {countdownText(deadline, clock.now())}
      </Text>
    </View>
  );
}

const _blockBox = { display: 'block' } as unknown as ViewStyle;

const _sealedBoxes = new Map<number, TextStyle>();

/** `contain` and the `ch`/`lh` units are the browser's own; the phone lays text out by itself. */
function _sealedBox(characters: number): TextStyle | undefined {
  if (Platform.OS !== 'web') return undefined;
  let box = _sealedBoxes.get(characters);
  if (!box) {
    box = {
      contain: 'size layout',
      width: `${characters}ch`,
      height: '1lh',
      display: 'block',
      whiteSpace: 'nowrap',
    } as unknown as TextStyle;
    _sealedBoxes.set(characters, box);
  }
  return box;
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
