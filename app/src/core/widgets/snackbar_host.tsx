import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { palette } from '@/core/theme/palette';

export const SNACKBAR_DURATION_MS = 4000;
// A message that offers something to do stays long enough to reach its button.
export const SNACKBAR_ACTION_DURATION_MS = 8000;

export interface SnackbarAction {
  label: string;
  onPress: () => void;
  testID?: string;
}

export interface SnackbarMessage {
  id: number;
  text: string;
  variant: 'default' | 'error';
  action?: SnackbarAction;
}

type Listener = (message: SnackbarMessage) => void;

interface Host {
  listener: Listener;
  aboveBar: boolean;
}

// Hosts on screen, in the order they appeared. One above a bottom bar (the shell's) takes the
// messages while it is there; otherwise the latest one does.
const hosts: Host[] = [];
let nextId = 1;
// A message sent while no host is there (a screen's first effects run before a host beside it
// mounts) waits for the next host instead of being lost.
let waiting: SnackbarMessage | undefined;

function currentHost(): Host | undefined {
  for (let i = hosts.length - 1; i >= 0; i -= 1) {
    if (hosts[i]!.aboveBar) return hosts[i];
  }
  return hosts[hosts.length - 1];
}

/** Shows a transient message at the bottom of the screen for 4 s; a new one replaces the old. */
export function showSnackbar(
  text: string,
  options: { variant?: 'default' | 'error'; action?: SnackbarAction } = {},
): void {
  const message: SnackbarMessage = {
    id: nextId++,
    text,
    variant: options.variant ?? 'default',
    action: options.action,
  };
  const host = currentHost();
  if (host) host.listener(message);
  else waiting = message;
}

/**
 * Where messages show. It takes its room at the bottom of its column instead of lying over the
 * screen, so a message never covers the button the user has to press next (the screen above it
 * shrinks and scrolls). The root holds one; the shell holds one above its bottom bar.
 */
export function SnackbarHost({ aboveBar = false }: { aboveBar?: boolean }) {
  const [message, setMessage] = useState<SnackbarMessage | undefined>(undefined);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    const host: Host = {
      listener: (next) => {
        setMessage(next);
        setVisible(true);
      },
      aboveBar,
    };
    hosts.push(host);
    if (waiting) {
      host.listener(waiting);
      waiting = undefined;
    }
    return () => {
      hosts.splice(hosts.indexOf(host), 1);
    };
  }, [aboveBar]);

  return (
    <Snackbar
      key={message?.id}
      visible={visible}
      onDismiss={() => setVisible(false)}
      duration={message?.action ? SNACKBAR_ACTION_DURATION_MS : SNACKBAR_DURATION_MS}
      action={
        message?.action
          ? {
              label: message.action.label,
              onPress: message.action.onPress,
              testID: message.action.testID ?? 'snackbarAction',
              style: styles.action,
              contentStyle: styles.actionContent,
              // The message's light surface needs a dark action to be read (the default is pale).
              textColor: message.variant === 'error' ? palette.white : palette.primary,
              labelStyle: styles.actionLabel,
            }
          : undefined
      }
      testID="snackbar"
      // The bar below already keeps clear of the system's bottom inset.
      wrapperStyle={[styles.inFlow, aboveBar && styles.noInset]}
      style={message?.variant === 'error' ? styles.error : styles.default}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  inFlow: { position: 'relative' },
  noInset: { paddingBottom: 0 },
  default: {},
  error: { backgroundColor: palette.danger },
  action: { minHeight: 48, justifyContent: 'center' },
  // The toolkit's action is 40 high; a finger needs 48.
  actionContent: { minHeight: 48 },
  actionLabel: { fontWeight: '700' },
});
