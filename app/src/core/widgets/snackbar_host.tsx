import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { palette } from '@/core/theme/palette';

export const SNACKBAR_DURATION_MS = 4000;

export interface SnackbarMessage {
  id: number;
  text: string;
  variant: 'default' | 'error';
}

type Listener = (message: SnackbarMessage) => void;

const listeners = new Set<Listener>();
let nextId = 1;

/** Shows a transient message at the bottom of the screen for 4 s; a new one replaces the old. */
export function showSnackbar(text: string, options: { variant?: 'default' | 'error' } = {}): void {
  const message: SnackbarMessage = { id: nextId++, text, variant: options.variant ?? 'default' };
  for (const listener of [...listeners]) listener(message);
}

/** Rendered once near the root; shows what showSnackbar sends. */
export function SnackbarHost() {
  const [message, setMessage] = useState<SnackbarMessage | undefined>(undefined);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    const listener: Listener = (next) => {
      setMessage(next);
      setVisible(true);
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  return (
    <Snackbar
      key={message?.id}
      visible={visible}
      onDismiss={() => setVisible(false)}
      duration={SNACKBAR_DURATION_MS}
      testID="snackbar"
      style={message?.variant === 'error' ? styles.error : styles.default}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  default: {},
  error: { backgroundColor: palette.danger },
});
