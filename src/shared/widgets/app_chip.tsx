/** The themed outlined chip, with selected and disabled looks. */
import React from 'react';
import { Chip } from 'react-native-paper';
import { AppTheme } from '../../app/theme';
import type { IconName } from './icon_name';

/**
 * For the background, disabled is tested before selected, while the text style looks at `selected`
 * alone: a chip that is both gets the disabled background with the selected label's style.
 */
export function AppChip({
  label,
  selected = false,
  disabled = false,
  onPress,
  icon,
  accessibilityLabel,
  testID,
}: {
  label: string;
  /**
   * Shown by background and label style, since the check mark is turned off, and told to screen
   * readers through `accessibilityState`.
   */
  selected?: boolean;
  disabled?: boolean;
  onPress?: () => void;
  /**
   * Stays in place when the chip is selected, because no check mark replaces it.
   */
  icon?: IconName;
  /** What a screen reader says, when the label alone is ambiguous on the page. */
  accessibilityLabel?: string;
  testID?: string;
}): React.JSX.Element {
  const look = AppTheme.components.chip;
  return (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck={false}
      disabled={disabled}
      onPress={onPress}
      icon={icon}
      testID={testID}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected, disabled }}
      style={{
        backgroundColor: disabled
          ? look.disabledBackgroundColor
          : selected
            ? look.selectedBackgroundColor
            : look.backgroundColor,
        borderColor: look.borderColor,
        borderWidth: look.borderWidth,
        borderRadius: look.borderRadius,
      }}
      textStyle={selected ? look.selectedLabel : look.label}
    >
      {label}
    </Chip>
  );
}
