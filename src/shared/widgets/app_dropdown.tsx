/**
 * A choice among a few fixed options, drawn like the text fields: a box with the chosen option's
 * label and a down arrow, which opens a menu of the options under it. The box keeps the keyboard
 * focus when the menu closes.
 */
import React, { useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Icon, Menu, TouchableRipple } from 'react-native-paper';
import { AppColors, AppTheme, poppins } from '../../app/theme';

export interface DropdownOption<T extends string> {
  readonly value: T;
  readonly label: string;
}

export function AppDropdown<T extends string>({
  name,
  value,
  options,
  onChange,
}: {
  /** What is being chosen: "Tipo de cuenta". */
  name: string;
  value: T;
  options: readonly DropdownOption<T>[];
  onChange: (value: T) => void;
}): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const box = useRef<View>(null);
  const label = options.find((option) => option.value === value)?.label ?? '';
  const close = () => {
    setOpen(false);
    if (Platform.OS === 'web') setTimeout(() => box.current?.focus?.(), 0);
  };
  return (
    <View style={styles.frame}>
      <TouchableRipple
        ref={box}
        onPress={() => setOpen(true)}
        style={styles.box}
        accessibilityRole="button"
        accessibilityLabel={`${name}: ${label}`}
        accessibilityState={{ expanded: open }}
      >
        <View style={styles.row}>
          <Text style={styles.text}>{label}</Text>
          <Icon source="menu-down" size={24} color={AppColors.grey} />
        </View>
      </TouchableRipple>
      {/* Mounted only while open: a closed menu never moves the focus or the scroll. */}
      {open ? (
        <Menu
          visible
          onDismiss={close}
          anchor={<View style={styles.anchor} />}
          overlayAccessibilityLabel="Cerrar"
        >
          <View role="menu" aria-label={name}>
            {options.map((option) => (
              <Menu.Item
                key={option.value}
                title={option.label}
                // Whole labels (an e-mail is never cut): wider than Paper's, and wrapped.
                style={styles.item}
                contentStyle={styles.itemContent}
                titleStyle={styles.itemTitle}
                onPress={() => {
                  onChange(option.value);
                  close();
                }}
              />
            ))}
          </View>
        </Menu>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginBottom: 12 },
  item: { maxWidth: 600, height: 'auto', minHeight: 48, paddingVertical: 8 },
  itemContent: { maxWidth: 560 },
  // The browser's one-line clamp of the title is lifted; on the phone the wider menu holds it.
  itemTitle: { whiteSpace: 'normal', overflow: 'visible' } as never,
  box: {
    backgroundColor: AppColors.white,
    borderRadius: AppTheme.components.input.borderRadius,
    borderWidth: 1,
    borderColor: AppColors.inputBorder,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  text: { ...poppins('400', 15), color: AppColors.darkText, flexShrink: 1 },
  // The menu opens under the field; it waits for an anchor with a size, so this one has one.
  anchor: { height: 1 },
});
