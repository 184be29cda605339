/**
 * An icon-only button with a tooltip, shown while the pointer rests on it (in a browser) or for a
 * moment after a long press; the tooltip is also what a screen reader says. The tooltip is drawn
 * above the page and is no stop of its own for the keyboard or a screen reader.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { IconButton, Portal } from 'react-native-paper';
import { AppColors, poppins } from '../../app/theme';
import type { IconName } from './icon_name';

/** How long a tooltip opened by a long press stays. */
const LONG_PRESS_TIP_MS = 1500;
/** The width of the band, centred under the button, that holds the tooltip. */
const TIP_BAND = 240;

export function AppIconButton({
  icon,
  tooltip,
  onPress,
  color = AppColors.grey,
  size = 22,
  testID,
}: {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
  color?: string;
  size?: number;
  testID?: string;
}): React.JSX.Element {
  const anchor = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [tip, setTip] = useState<{ x: number; y: number } | null>(null);
  const { width: windowWidth } = useWindowDimensions();

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const show = () =>
    anchor.current?.measureInWindow((x, y, width, height) =>
      setTip({ x: x + width / 2, y: y + height }),
    );
  const hide = () => setTip(null);

  return (
    <View ref={anchor} collapsable={false}>
      <IconButton
        icon={icon}
        iconColor={color}
        size={size}
        onPress={() => {
          hide();
          onPress();
        }}
        onHoverIn={show}
        onHoverOut={hide}
        onLongPress={() => {
          show();
          if (timer.current) clearTimeout(timer.current);
          timer.current = setTimeout(hide, LONG_PRESS_TIP_MS);
        }}
        accessibilityLabel={tooltip}
        testID={testID}
      />
      {tip ? (
        <Portal>
          <View
            pointerEvents="none"
            aria-hidden
            style={[
              styles.band,
              {
                top: tip.y + 4,
                left: Math.max(4, Math.min(tip.x - TIP_BAND / 2, windowWidth - TIP_BAND - 4)),
              },
            ]}
          >
            <View style={styles.tip}>
              <Text style={styles.tipText}>{tooltip}</Text>
            </View>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', width: TIP_BAND, alignItems: 'center' },
  tip: {
    backgroundColor: AppColors.darkText,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tipText: { ...poppins('500', 12), color: AppColors.white, textAlign: 'center' },
});
