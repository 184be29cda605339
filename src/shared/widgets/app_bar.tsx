/** The app bar: brand green, white title centred, no shadow, optional back arrow and actions. */
import React, { type ReactNode } from 'react';
import { Appbar } from 'react-native-paper';
import { AppTheme, poppins } from '../../app/theme';

/**
 * `onBack` alone decides whether the arrow is drawn: `PageFrame` passes undefined on pages that
 * are not pushed. Title and arrow take the same theme foreground. The zero `statusBarHeight` stops
 * Paper's header from adding its own space for the status bar above the row.
 */
export function AppBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}): React.JSX.Element {
  const look = AppTheme.components.appBar;
  return (
    <Appbar.Header
      mode="center-aligned"
      elevated={false}
      style={{ backgroundColor: look.backgroundColor }}
      statusBarHeight={0}
    >
      {onBack ? (
        <Appbar.Action
          icon="arrow-left"
          color={look.foreground}
          onPress={onBack}
          accessibilityLabel="Atrás"
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={[poppins('600', 20), { color: look.foreground }]} />
      {actions}
    </Appbar.Header>
  );
}
