/** The themed card, pressable when given `onPress`. */
import React, { type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';
import { AppTheme } from '../../app/theme';

export function AppCard({
  children,
  onPress,
  style,
  contentStyle,
  testID,
}: {
  children: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  const look = AppTheme.components.card;
  return (
    <Card
      mode="elevated"
      elevation={look.elevation}
      onPress={onPress}
      testID={testID}
      style={[
        { backgroundColor: look.backgroundColor, marginVertical: look.marginVertical },
        { borderRadius: look.borderRadius },
        style,
      ]}
      contentStyle={contentStyle}
    >
      {children}
    </Card>
  );
}
