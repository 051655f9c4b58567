import React, { useId, useRef } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { faceOf } from '@/core/theme/app_theme';
import { palette, withOpacity } from '@/core/theme/palette';
import { useFocusTrap } from '@/core/widgets/focus_trap';
import { useReducedMotion } from '@/core/widgets/reduced_motion';
import { AppText, type TextRole } from '@/core/widgets/app_text';

export interface AppDialogProps {
  visible: boolean;
  title: string;
  /**
   * Closing from outside the buttons: a tap beside the dialog, Escape, the system back. Absent,
   * the dialog closes only through its own buttons.
   */
  onDismiss?: () => void;
  /** The dialog's text; a screen reader reads it with the title when the dialog opens. */
  children: React.ReactNode;
  /** The buttons, in reading order. */
  actions: React.ReactNode;
  testID?: string;
  /** The title's role; the dialogs' own by default. */
  titleVariant?: TextRole;
}

/**
 * A modal dialog: a window of its own on the device, a named dialog in the browser. Focus moves
 * into it, stays inside and comes back when it closes; the page behind is out of reach.
 *
 * It draws nothing while closed: an empty full-screen layer left on the page would lie over
 * every text, and contrast checks could no longer see the background behind it.
 */
export function AppDialog({
  visible,
  title,
  onDismiss,
  children,
  actions,
  testID,
  titleVariant,
}: AppDialogProps) {
  const reducedMotion = useReducedMotion();
  if (!visible) return null;
  return (
    <Modal
      transparent
      visible
      animationType={reducedMotion ? 'none' : 'fade'}
      statusBarTranslucent
      onRequestClose={() => onDismiss?.()}
    >
      <DialogLayer
        title={title}
        onDismiss={onDismiss}
        actions={actions}
        testID={testID}
        titleVariant={titleVariant}
      >
        {children}
      </DialogLayer>
    </Modal>
  );
}

function DialogLayer({
  title,
  onDismiss,
  children,
  actions,
  testID,
  titleVariant = 'dialogTitle',
}: Omit<AppDialogProps, 'visible'>) {
  const layer = useRef<View>(null);
  const id = useId();
  const titleId = `${id}-title`;
  const textId = `${id}-text`;
  // Escape is handled here: the browser build's own modal only listens once it has faded in.
  useFocusTrap(layer, { active: true, onEscape: onDismiss });
  return (
    <View ref={layer} style={styles.layer}>
      {/* A pointer's way out; keyboards and screen readers close through the buttons or Escape. */}
      <Pressable
        style={styles.backdrop}
        onPress={onDismiss}
        disabled={!onDismiss}
        focusable={false}
        tabIndex={-1}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID={testID ? `${testID}Backdrop` : undefined}
      />
      <View
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={textId}
        accessibilityViewIsModal
        style={styles.surface}
        testID={testID}
      >
        <AppText
          variant={titleVariant}
          role="heading"
          aria-level={2}
          nativeID={titleId}
          style={styles.title}
          testID={testID ? `${testID}Title` : undefined}
        >
          {title}
        </AppText>
        <View nativeID={textId} style={styles.content}>
          {children}
        </View>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

/** Text of a dialog, in the dialogs' body style. */
export function DialogText({
  children,
  variant = 'paragraph',
  style,
  testID,
}: {
  children: React.ReactNode;
  /** The body's role unless a line of the dialog needs another. */
  variant?: TextRole;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <AppText variant={variant} style={[styles.text, style]} testID={testID}>
      {children}
    </AppText>
  );
}

/** A dialog's button: gold text, or filled in the primary colour; at least 48 high. */
export function DialogButton({
  label,
  onPress,
  filled = false,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  filled?: boolean;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Button
      mode={filled ? 'contained' : 'text'}
      onPress={onPress}
      disabled={disabled}
      buttonColor={filled ? palette.primary : undefined}
      textColor={filled ? palette.white : palette.gold}
      contentStyle={styles.buttonContent}
      labelStyle={styles.buttonLabel}
      style={styles.button}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 26 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity(palette.black, 0.6) },
  surface: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  title: {
    color: palette.textPrimary,
    marginTop: 24,
    marginHorizontal: 24,
    marginBottom: 12,
  },
  content: { paddingHorizontal: 24, paddingBottom: 20, gap: 8 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  button: { borderRadius: 12 },
  buttonContent: { minHeight: 48, paddingHorizontal: 8 },
  buttonLabel: faceOf('label'),
  text: { color: palette.textSecondary },
});
