import React, { useId, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { appShapes, fontOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';
import type { TextFieldHandle } from '@/core/widgets/app_text_field';
import { decorativeFieldIcon, fieldAccessibility, FieldError } from '@/core/widgets/field_parts';
import { textFieldKindProps, type TextFieldKind } from '@/core/widgets/form_fields';

export type HintTextFieldProps = Omit<
  TextInputProps,
  'mode' | 'error' | 'label' | 'theme' | 'style' | 'outlineStyle' | 'contentStyle' | 'left' | 'ref'
> & {
  /** The label written above the field: what a screen reader calls it (not the hint). */
  label: string;
  /** Icon name shown in front of the text. */
  icon: string;
  error?: string;
  /** Sets keyboard, autofill hint, capitalisation and correction for what the field holds. */
  kind?: TextFieldKind;
  ref?: React.RefObject<TextFieldHandle | null>;
  /** The field the keyboard's key (Next) moves to, keeping the keyboard open. */
  next?: React.RefObject<TextFieldHandle | null>;
};

/**
 * The app's field look for forms that put their label above the field: no floating label, so
 * the hint stays visible while the field is empty (a floating label would hide it until focus).
 */
export function HintTextField({
  label,
  icon,
  error,
  onFocus,
  onBlur,
  testID,
  kind,
  ref,
  next,
  ...rest
}: HintTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const hasError = error !== undefined;
  const errorId = `${useId()}-error`;
  const borderColor = hasError ? palette.danger : focused ? palette.primary : palette.outline;
  return (
    <View>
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
        error={false}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        left={decorativeFieldIcon(icon)}
        outlineColor={borderColor}
        activeOutlineColor={borderColor}
        textColor={palette.textPrimary}
        placeholderTextColor={palette.textSecondary}
        cursorColor={palette.textPrimary}
        selectionColor={palette.textSecondary}
        style={styles.input}
        outlineStyle={[styles.outline, { borderWidth: focused && !hasError ? 2 : 1, borderColor }]}
      />
      {hasError ? (
        <FieldError id={errorId} message={error} testID={testID ? `${testID}Error` : undefined} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: palette.surface, ...fontOf('DMSans', '400'), fontSize: 16 },
  outline: { borderRadius: appShapes.fieldRadius },
});
