import React, { useEffect, useState, useSyncExternalStore } from 'react';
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

// Space kept free at the bottom, e.g. for the shell's navigation bar.
let bottomOffset = 0;
const offsetListeners = new Set<() => void>();

/** Lifts the messages above a bar at the bottom of the screen; 0 puts them back. */
export function setSnackbarBottomOffset(offset: number): void {
  if (offset === bottomOffset) return;
  bottomOffset = offset;
  for (const listener of [...offsetListeners]) listener();
}

function subscribeOffset(listener: () => void): () => void {
  offsetListeners.add(listener);
  return () => {
    offsetListeners.delete(listener);
  };
}

const currentOffset = () => bottomOffset;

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
  const offset = useSyncExternalStore(subscribeOffset, currentOffset, currentOffset);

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
      wrapperStyle={{ bottom: offset }}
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
