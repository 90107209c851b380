import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { webDialogQueue } from './dialogs';

/**
 * Shows the web platform's two-button dialogs. It cannot be dismissed except through its buttons.
 * Focus moves into the dialog when it opens, so a screen reader announces the question, and goes
 * back to where it was when the last dialog closes.
 */
export function DialogHost() {
  const dialog = useSyncExternalStore(webDialogQueue.subscribe, webDialogQueue.current, webDialogQueue.current);
  const cardRef = useRef<View>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  const id = dialog?.id;

  useEffect(() => {
    if (typeof document === 'undefined') return;
    if (id === undefined) {
      const target = returnFocus.current;
      returnFocus.current = null;
      if (target?.isConnected) target.focus();
      return;
    }
    // A dialog that follows another keeps the place focus came from.
    if (returnFocus.current === null) {
      const active = document.activeElement;
      returnFocus.current = active instanceof HTMLElement && active !== document.body ? active : null;
    }
    (cardRef.current as unknown as HTMLElement | null)?.focus?.();
  }, [id]);

  if (!dialog) return null;
  return (
    <View style={styles.backdrop}>
      <View
        ref={cardRef}
        tabIndex={-1}
        style={styles.card}
        role="alertdialog"
        aria-modal
        aria-labelledby={`dialog-title-${dialog.id}`}
        aria-describedby={`dialog-body-${dialog.id}`}
      >
        <Text nativeID={`dialog-title-${dialog.id}`} role="heading" style={styles.title}>
          {dialog.title}
        </Text>
        <Text nativeID={`dialog-body-${dialog.id}`} style={styles.body}>
          {dialog.message}
        </Text>
        <View style={styles.buttons}>
          <Pressable
            role="button"
            accessibilityLabel={dialog.cancelLabel}
            onPress={() => dialog.answer(false)}
            style={[styles.button, styles.cancel]}
          >
            <Text style={styles.buttonText}>{dialog.cancelLabel}</Text>
          </Pressable>
          <Pressable
            role="button"
            accessibilityLabel={dialog.confirmLabel}
            onPress={() => dialog.answer(true)}
            style={[styles.button, styles.confirm]}
          >
            <Text style={[styles.buttonText, styles.confirmText]}>{dialog.confirmLabel}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { backgroundColor: '#111', borderColor: '#ffd400', borderWidth: 3, borderRadius: 12, padding: 24, maxWidth: 560, width: '100%' },
  title: { color: '#fff', fontSize: 26, fontWeight: '700', marginBottom: 12 },
  body: { color: '#fff', fontSize: 20, lineHeight: 28, marginBottom: 24 },
  buttons: { flexDirection: 'row', gap: 16 },
  button: { flex: 1, minHeight: 64, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: '#333' },
  confirm: { backgroundColor: '#ffd400' },
  buttonText: { color: '#fff', fontSize: 22, fontWeight: '700' },
  // White on the yellow reads at 1.4:1; near-black reaches about 14:1.
  confirmText: { color: '#111' },
});

/** The dialog's styles, for checks of its colours. */
export { styles as dialogStyles };
