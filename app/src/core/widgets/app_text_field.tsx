import React, { useId, useState } from 'react';
import {
  StyleSheet,
  View,
  type StyleProp,
  type TextInput as NativeTextInput,
  type ViewStyle,
} from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { appShapes, faceOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';
import { decorativeFieldIcon, fieldAccessibility, FieldError } from '@/core/widgets/field_parts';
import { textFieldKindProps, type TextFieldKind } from '@/core/widgets/form_fields';
import { AppText } from '@/core/widgets/app_text';

/** What a field's ref offers: focus, blur, clear. */
export type TextFieldHandle = React.ComponentRef<typeof TextInput>;

export type AppTextFieldProps = Omit<
  TextInputProps,
  'mode' | 'error' | 'label' | 'theme' | 'style' | 'outlineStyle' | 'contentStyle' | 'left' | 'ref'
> & {
  /** What a screen reader calls the field; drawn as the floating label unless `labelPlacement` is 'above'. */
  label: string;
  /**
   * 'floating' (the default) draws the label in the field; 'above' is for forms that write the
   * label over the field themselves, so the hint stays visible while the field is empty.
   */
  labelPlacement?: 'floating' | 'above';
  /** Icon name shown in front of the text, as decoration. */
  icon?: string;
  /** A validation message: shown under the field in the danger colour, border turns danger. */
  error?: string | null;
  /** Margins around field and message. */
  style?: StyleProp<ViewStyle>;
  /** Sets keyboard, autofill hint, capitalisation and correction for what the field holds. */
  kind?: TextFieldKind;
  ref?: React.RefObject<TextFieldHandle | null>;
  /** The field the keyboard's key (Next) moves to, keeping the keyboard open. */
  next?: React.RefObject<TextFieldHandle | null>;
};

/** The app's text field: filled surface, padding 16/14, radius 12, borders 1 outline / 2 primary focused / 1 danger. */
export function AppTextField({
  label,
  labelPlacement = 'floating',
  icon,
  error,
  style,
  onFocus,
  onBlur,
  testID,
  kind,
  ref,
  next,
  ...rest
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const hasError = !!error;
  const floating = labelPlacement === 'floating';
  const errorId = `${useId()}-error`;
  // Paper draws the focused border in the outline colour it is given; an error keeps 1 pixel.
  const borderColor = hasError ? palette.danger : focused ? palette.primary : palette.outline;
  return (
    <View style={style}>
      <TextInput
        {...textFieldKindProps(kind)}
        {...(next ? { returnKeyType: 'next', submitBehavior: 'submit' } : {})}
        onSubmitEditing={next ? () => next.current?.focus() : undefined}
        {...fieldAccessibility(label, errorId, hasError)}
        {...rest}
        // Paper types its ref as one to both the platform's input and its own handle; it hands
        // over its handle, which is what callers hold.
        ref={ref as React.RefObject<(NativeTextInput & TextFieldHandle) | null> | undefined}
        testID={testID}
        mode="outlined"
        label={
          floating ? (
            <AppText variant="detail" style={styles.label}>
              {label}
            </AppText>
          ) : undefined
        }
        error={false}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        left={icon ? decorativeFieldIcon(icon) : undefined}
        outlineColor={borderColor}
        activeOutlineColor={borderColor}
        textColor={palette.textPrimary}
        placeholderTextColor={palette.textSecondary}
        cursorColor={palette.textPrimary}
        selectionColor={palette.textSecondary}
        style={styles.input}
        contentStyle={floating ? styles.content : undefined}
        outlineStyle={[styles.outline, { borderWidth: focused && !hasError ? 2 : 1, borderColor }]}
        dense={floating ? false : undefined}
      />
      {hasError ? (
        <FieldError id={errorId} message={error} testID={testID ? `${testID}Error` : undefined} />
      ) : null}
    </View>
  );
}

// The input keeps the toolkit's own line metrics; only the face and size come from the role.
const {
  lineHeight: _lineHeight,
  letterSpacing: _letterSpacing,
  ...inputFace
} = faceOf('bodyLarge');

const styles = StyleSheet.create({
  input: { backgroundColor: palette.surface, ...inputFace },
  content: { paddingHorizontal: 16, paddingVertical: 14 },
  outline: { borderRadius: appShapes.fieldRadius },
  label: { color: palette.textSecondary },
});
