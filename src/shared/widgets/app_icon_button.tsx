/** An icon-only button; its tooltip is also what a screen reader says. */
import React from 'react';
import { IconButton } from 'react-native-paper';
import { AppColors } from '../../app/theme';
import type { IconName } from './icon_name';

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
  return (
    <IconButton
      icon={icon}
      iconColor={color}
      size={size}
      onPress={onPress}
      accessibilityLabel={tooltip}
      testID={testID}
    />
  );
}
