/** A labelled text field; inside an `AppForm`, it shows its validator's message on a check. */
import React, {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { AppColors, AppTheme, poppins } from '../../app/theme';
import { FormContext, ScrollColumnContext } from './app_form';
import type { TextController } from './text_controller';
import type { Validator } from './validators';

/**
 * Only `controller` and `label` are required. The text belongs to the caller's controller, so the
 * field holds nothing but its error and focus marks.
 */
export interface AppTextFieldProps {
  controller: TextController;
  label: string;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  obscure?: boolean;
  /**
   * Values below 1 count as 1, and `obscure` forces one line whatever is given here. Above one
   * line, `onSubmit` is not wired to the input.
   */
  maxLines?: number;
  /**
   * Returns the message to show, or null when the text is valid. It runs only when the surrounding
   * form asks for a check, so outside a form it has no effect.
   */
  validator?: Validator;
  /** A small control at the end of the input, e.g. an `AppIconButton`. */
  suffix?: ReactNode;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /** Run when Enter (the keyboard's "go" key) is pressed in a one-line field. */
  onSubmit?: () => void;
  /** Told when the cursor enters (true) or leaves (false) the field. */
  onFocusChange?: (focused: boolean) => void;
  /** The cursor in this field as soon as it is drawn. */
  autoFocus?: boolean;
  testID?: string;
}

/**
 * Typing goes to `controller.setText`, and the subscription below brings the new text back into
 * the input. The form, when there is one, drives checks, scrolling and focus through the handlers
 * registered in the effect.
 */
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
  onSubmit,
  onFocusChange,
  autoFocus,
  testID,
}: AppTextFieldProps): React.JSX.Element {
  const form = useContext(FormContext);
  const column = useContext(ScrollColumnContext);
  const box = useRef<View>(null);
  const inputRef = useRef<TextInput>(null);
  // `useCallback` keeps the subscribe function the same between renders; a new one each time would
  // make React unsubscribe and subscribe again on every render.
  const text = useSyncExternalStore(
    useCallback((listener) => controller.subscribe(listener), [controller]),
    () => controller.text,
    () => controller.text,
  );
  // Set only by the form's `validate` and `reset`: typing does not clear it, so a message stays
  // until the next check or reset.
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  // What `register` returns becomes the effect's cleanup. A changed dependency registers the field
  // anew, so a validator created inline by the caller does this on each of the caller's renders.
  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        // Reads the controller at the moment of the check, not the text of the last render.
        const message = validator ? validator(controller.text) : null;
        setError(message);
        return message === null;
      },
      reset: () => setError(null),
      label,
      // Gives the field's top in window coordinates, or null when the box is not mounted or the
      // measure is not a finite number, so the caller must handle null.
      measureTop: () =>
        new Promise<number | null>((resolve) => {
          if (!box.current) resolve(null);
          else box.current.measureInWindow((_x, y) => resolve(Number.isFinite(y) ? y : null));
        }),
      // Inside a scroll column, the scroll is requested before the focus, once the position is
      // known. An unusable measure skips the scroll but still focuses; without a column the focus
      // moves at once.
      reveal: () => {
        const focus = () => inputRef.current?.focus();
        if (!column || !box.current) {
          focus();
          return;
        }
        box.current.measureInWindow((_x, y) => {
          if (Number.isFinite(y)) column.scrollToWindowY(y);
          focus();
        });
      },
    });
  }, [form, controller, validator, label, column]);

  const lines = obscure ? 1 : Math.max(1, maxLines);
  const input = AppTheme.components.input;
  // An error wins over focus, so a wrong field keeps the error colour while the user corrects it.
  const borderColor = error
    ? AppTheme.light.colors.error
    : focused
      ? input.focusedBorderColor
      : input.borderColor;
  const borderWidth = focused || error ? input.focusedBorderWidth : input.borderWidth;
  // Used only for the input's minimum height: three lines reserve 3 * 22 = 66, plus the theme's
  // vertical padding less its resting borders.
  const lineHeight = 22;

  return (
    <View style={styles.field} ref={box}>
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
          ref={inputRef}
          value={text}
          onChangeText={(next) => controller.setText(next)}
          placeholder={hint}
          placeholderTextColor={AppColors.grey}
          keyboardType={keyboardType}
          secureTextEntry={obscure}
          multiline={lines > 1}
          numberOfLines={lines}
          autoCapitalize={autoCapitalize ?? (obscure ? 'none' : undefined)}
          onSubmitEditing={onSubmit && lines === 1 ? () => onSubmit() : undefined}
          returnKeyType={onSubmit ? 'go' : undefined}
          autoFocus={autoFocus}
          onFocus={() => {
            setFocused(true);
            onFocusChange?.(true);
          }}
          onBlur={() => {
            setFocused(false);
            onFocusChange?.(false);
          }}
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

const styles = StyleSheet.create({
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
});
