import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeBasicStyle } from '@/state';

export interface ConfirmDialogProps {
  /** The question, shown while set; absent hides the dialog. */
  question?: string;
  /** The label of the button that does it, drawn red: it cannot be undone. */
  confirmLabel: string;
  theme?: ThemeBasicStyle;
  onConfirm: () => void;
  onCancel: () => void;
}

/** Asks before something that cannot be undone; a tap beside it cancels. */
export function ConfirmDialog({
  question,
  confirmLabel,
  theme,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  return (
    <Modal
      visible={question !== undefined}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
    >
      <View style={styles.overlay}>
        <Pressable accessibilityLabel="取消" style={StyleSheet.absoluteFill} onPress={onCancel} />
        <View
          accessibilityRole="alert"
          accessibilityLabel={question}
          style={[styles.body, { backgroundColor: theme?.backgroundColor ?? '#fff' }]}
        >
          <Text style={[styles.question, { color: theme?.color ?? '#000' }]}>{question}</Text>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={[styles.buttonText, { color: theme?.color ?? '#000' }]}>取消</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onConfirm}
              style={[styles.button, styles.danger]}
            >
              <Text style={[styles.buttonText, styles.dangerText]}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  body: { width: '100%', maxWidth: 360, borderRadius: 14, padding: 20 },
  question: { fontSize: 16, fontWeight: '600', textAlign: 'center', marginBottom: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: {
    minWidth: 88,
    minHeight: 44,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#d9d9d9',
  },
  danger: { backgroundColor: '#ff4d4f', borderColor: '#ff4d4f' },
  buttonText: { fontSize: 15 },
  dangerText: { color: '#fff', fontWeight: '600' },
});
