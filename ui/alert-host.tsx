// The in-app dialog that shows queued alerts where the platform has none (the web preview).
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentAlert, dismissAlert, subscribeAlerts } from './alert-queue';
import { palette, theme } from './theme';

/**
 * Holds no state of its own: the queue module owns the alerts, and this draws whichever is at its
 * head.
 */
export function AlertHost() {
  // The snapshot is the queued object itself, so adding an alert behind the shown one causes no
  // redraw. The third argument serves rendering on a server.
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  if (!alert) return null;
  // Closing by id makes a repeated press harmless: with alerts 1 and 2 queued, closing 1 twice
  // still leaves 2 to be read.
  const close = () => dismissAlert(alert.id);
  // The platform's own close request, such as Android's back button, takes the same path as OK. An
  // empty message draws no text line.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <Pressable accessibilityRole="button" onPress={close} style={styles.button}>
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * With 24 of padding a 390 wide window gives a 342 wide box; the 360 limit applies from 408 up.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(15,23,42,0.45)',
  },
  box: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 18,
    padding: 20,
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
  },
  title: { fontSize: 17, fontWeight: '800', color: theme.text },
  message: { marginTop: 8, fontSize: 14, lineHeight: 20, color: theme.muted },
  button: {
    alignSelf: 'flex-end',
    marginTop: 16,
    paddingHorizontal: 18,
    paddingVertical: 9,
    borderRadius: 12,
    backgroundColor: theme.accent,
  },
  buttonText: { fontSize: 14, fontWeight: '800', color: palette.white },
});
