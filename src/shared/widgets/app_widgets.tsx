/**
 * The common controls every page uses: a button with a busy state, a labelled text field that a
 * form validates on demand, a coloured status pill, an icon-only button with its tooltip, and the
 * themed card, chip and app bar.
 */
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Appbar, Card, Chip, IconButton, TouchableRipple, Icon } from 'react-native-paper';
import { AppColors, AppTheme, poppins, withOpacity } from '../../app/theme';
import { TextController } from './text_controller';
import type { Validator } from './validators';

export { TextController, useTextController } from './text_controller';
export { Validators, type Validator } from './validators';
export { MessageHost, showError, showInfo } from './messages';

/** A Material Community Icons name. */
export type IconName = string;

// ---------------------------------------------------------------------------------------------
// Forms

interface FieldHandle {
  validate(): boolean;
}

/** The fields of one form; `validate()` runs every field's validator and shows the messages. */
export class FormController {
  private readonly fields = new Set<FieldHandle>();

  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** True when every field is valid. Every field shows its message, not just the first. */
  validate(): boolean {
    let valid = true;
    this.fields.forEach((field) => {
      if (!field.validate()) valid = false;
    });
    return valid;
  }
}

export function useForm(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

const FormContext = createContext<FormController | null>(null);

/** Makes the text fields inside belong to `form`. */
export function AppForm({ form, children }: { form: FormController; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

// ---------------------------------------------------------------------------------------------
// AppButton

export interface AppButtonProps {
  label: string;
  onPressed: (() => void) | null | undefined;
  loading?: boolean;
  outlined?: boolean;
  icon?: IconName;
  /** Background of the filled style. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function AppButton({
  label,
  onPressed,
  loading = false,
  outlined = false,
  icon,
  color,
  style,
  testID,
}: AppButtonProps): React.JSX.Element {
  const enabled = !loading && !!onPressed;
  const look = outlined ? AppTheme.components.outlinedButton : AppTheme.components.filledButton;
  const background = outlined ? 'transparent' : (color ?? AppColors.actionGreen);
  const foreground = look.foreground;
  return (
    <TouchableRipple
      onPress={enabled ? () => onPressed?.() : undefined}
      disabled={!enabled}
      borderless={false}
      rippleColor={withOpacity(outlined ? AppColors.brandGreen : AppColors.white, 0.2)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      testID={testID}
      style={[
        styles.button,
        look.container,
        { backgroundColor: background },
        !enabled && (loading ? styles.busy : styles.disabled),
        style,
      ]}
    >
      <View style={styles.buttonContent}>
        {loading ? (
          <ActivityIndicator
            size={22}
            color={outlined ? AppColors.brandGreen : AppColors.white}
            accessibilityLabel="Cargando"
          />
        ) : (
          <>
            {icon ? (
              <View style={styles.buttonIcon}>
                <Icon source={icon} size={20} color={foreground} />
              </View>
            ) : null}
            <Text style={look.label} numberOfLines={1}>
              {label}
            </Text>
          </>
        )}
      </View>
    </TouchableRipple>
  );
}

// ---------------------------------------------------------------------------------------------
// AppTextField

export interface AppTextFieldProps {
  controller: TextController;
  label: string;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  obscure?: boolean;
  maxLines?: number;
  validator?: Validator;
  /** A small control at the end of the input, e.g. an `AppIconButton`. */
  suffix?: ReactNode;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  testID?: string;
}

export function AppTextField({
  controller,
  label,
  hint,
  keyboardType = 'default',
  obscure = false,
  maxLines = 1,
  validator,
  suffix,
  autoCapitalize,
  testID,
}: AppTextFieldProps): React.JSX.Element {
  const form = useContext(FormContext);
  const text = useSyncExternalStore(
    useCallback((listener) => controller.subscribe(listener), [controller]),
    () => controller.text,
    () => controller.text,
  );
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        const message = validator ? validator(controller.text) : null;
        setError(message);
        return message === null;
      },
    });
  }, [form, controller, validator]);

  const lines = obscure ? 1 : Math.max(1, maxLines);
  const input = AppTheme.components.input;
  const borderColor = error
    ? AppTheme.light.colors.error
    : focused
      ? input.focusedBorderColor
      : input.borderColor;
  const borderWidth = focused || error ? input.focusedBorderWidth : input.borderWidth;
  const lineHeight = 22;

  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <View
        style={[
          styles.inputBox,
          {
            borderColor,
            borderWidth,
            // Keep the text in place when the border thickens on focus.
            paddingHorizontal: input.paddingHorizontal - (borderWidth - input.borderWidth),
          },
        ]}
      >
        <TextInput
          value={text}
          onChangeText={(next) => controller.setText(next)}
          placeholder={hint}
          placeholderTextColor={AppColors.grey}
          keyboardType={keyboardType}
          secureTextEntry={obscure}
          multiline={lines > 1}
          numberOfLines={lines}
          autoCapitalize={autoCapitalize ?? (obscure ? 'none' : undefined)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label}
          aria-invalid={error ? true : undefined}
          testID={testID}
          style={[
            styles.input,
            {
              paddingVertical: input.paddingVertical - (borderWidth - input.borderWidth),
              minHeight: lines * lineHeight + input.paddingVertical * 2 - 2 * input.borderWidth,
              textAlignVertical: lines > 1 ? 'top' : 'center',
            },
          ]}
        />
        {suffix ? <View style={styles.suffix}>{suffix}</View> : null}
      </View>
      {error ? (
        <Text style={styles.errorText} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** A password field whose end button shows or hides what is typed (hidden at first). */
export function PasswordField({
  controller,
  label,
  validator,
}: {
  controller: TextController;
  label: string;
  validator?: Validator;
}): React.JSX.Element {
  const [obscure, setObscure] = useState(true);
  return (
    <AppTextField
      controller={controller}
      label={label}
      obscure={obscure}
      validator={validator}
      suffix={
        <AppIconButton
          icon={obscure ? 'eye-outline' : 'eye-off-outline'}
          tooltip={obscure ? 'Mostrar contraseña' : 'Ocultar contraseña'}
          onPress={() => setObscure(!obscure)}
        />
      }
    />
  );
}

// ---------------------------------------------------------------------------------------------
// StatusBadge

export function StatusBadge({ label, color }: { label: string; color: string }): React.JSX.Element {
  return (
    <View
      accessible
      accessibilityLabel={label}
      style={[
        styles.badge,
        { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.4) },
      ]}
    >
      <Text style={[styles.badgeText, { color }]}>{label}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Icon button, card, chip, app bar

/** An icon-only button; its tooltip is also what a screen reader says. */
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

export function AppChip({
  label,
  selected = false,
  disabled = false,
  onPress,
  icon,
  testID,
}: {
  label: string;
  selected?: boolean;
  disabled?: boolean;
  onPress?: () => void;
  icon?: IconName;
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
      accessibilityLabel={label}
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

/** The app bar: brand green, white title centred, no shadow, optional back arrow and actions. */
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
        <Appbar.BackAction color={look.foreground} onPress={onBack} accessibilityLabel="Atrás" />
      ) : null}
      <Appbar.Content title={title} titleStyle={[poppins('600', 20), { color: look.foreground }]} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  button: {
    justifyContent: 'center',
    paddingHorizontal: 24,
    overflow: 'hidden',
  },
  busy: { opacity: 0.7 },
  disabled: { opacity: 0.45 },
  buttonContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonIcon: { marginRight: 8 },
  field: { marginBottom: 12 },
  fieldLabel: {
    ...poppins('600', 14),
    color: AppColors.darkText,
    marginLeft: 4,
    marginBottom: 6,
  },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppTheme.components.input.fill,
    borderRadius: AppTheme.components.input.borderRadius,
  },
  input: {
    flex: 1,
    ...poppins('400', 15),
    color: AppColors.darkText,
    paddingHorizontal: 0,
    // The browser draws its own focus ring on inputs; the border above is the focus mark.
    outlineStyle: 'none',
  } as never,
  suffix: { marginRight: -8 },
  errorText: {
    ...poppins('400', 12),
    color: AppTheme.light.colors.error,
    marginTop: 4,
    marginLeft: 12,
  },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderWidth: 1,
  },
  badgeText: { ...poppins('600', 12) },
});
