/**
 * The themed card. Given `onPress` the whole card is one button, named by `accessibilityLabel`
 * (or by its text).
 */
import React, { type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Card, TouchableRipple } from 'react-native-paper';
import { AppTheme } from '../../app/theme';

/**
 * `testID` goes to the element that reacts, the ripple when there is an `onPress` and the card
 * otherwise, so the id never sits on both.
 */
export function AppCard({
  children,
  onPress,
  accessibilityLabel,
  style,
  contentStyle,
  testID,
}: {
  children: ReactNode;
  onPress?: () => void;
  /**
   * Used only together with `onPress`; a plain card ignores it.
   */
  accessibilityLabel?: string;
  /**
   * Merged after the theme's background, margin and radius, so it overrides them on the card. The
   * ripple keeps the theme's radius whatever is given here.
   */
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  const look = AppTheme.components.card;
  return (
    <Card
      mode="elevated"
      elevation={look.elevation}
      testID={onPress ? undefined : testID}
      style={[
        { backgroundColor: look.backgroundColor, marginVertical: look.marginVertical },
        { borderRadius: look.borderRadius },
        style,
      ]}
      contentStyle={contentStyle}
    >
      {onPress ? (
        <TouchableRipple
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          borderless
          style={{ borderRadius: look.borderRadius }}
          testID={testID}
        >
          <View>{children}</View>
        </TouchableRipple>
      ) : (
        children
      )}
    </Card>
  );
}
