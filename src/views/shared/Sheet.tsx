import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Scaling } from '@/platform/scaling';

import { closeOnBack } from '@/platform/page';
import { MIN_TOUCH } from '@/views/shared/touch';

/** The dialog's name for a screen reader (the browser's dialog element takes it). */
export function dialogName(name: string): object {
  return { accessibilityLabel: name, 'aria-label': name };
}

/**
 * The dimmed screen under a dialog: a tap on it, beside the dialog's card, closes the dialog. For the
 * keyboard and the screen reader the dialog's "Cerrar" does that, so it is not a control of its own:
 * nothing the focus can land on, out of the reader's tree.
 */
export function DialogBackdrop({ onClose, testID }: { onClose: () => void; testID?: string }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onClose}
      aria-hidden
      testID={testID}
    />
  );
}

/**
 * A small dialog over the screen: a title, its content, and "Cerrar". A tap beside it, the system's back or
 * a browser's Escape close it too.
 */
export function Sheet({
  title,
  visible,
  onClose,
  testID,
  children,
}: {
  title: string;
  visible: boolean;
  onClose: () => void;
  testID: string;
  children: ReactNode;
}) {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => (visible ? closeOnBack(() => close.current()) : undefined), [visible]);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} {...dialogName(title)}>
      <View style={styles.root}>
        <DialogBackdrop onClose={onClose} testID={`${testID}-backdrop`} />
        {visible && (
          <View testID={testID} style={styles.card}>
            <Text accessibilityRole="header" style={[styles.title, { fontSize: Scaling.text(18) }]}>
              {title}
            </Text>
            {children}
            <Pressable testID={`${testID}-close`} accessibilityRole="button" onPress={onClose} style={styles.close}>
              <Text style={[styles.closeText, { fontSize: Scaling.text(16) }]}>Cerrar</Text>
            </Pressable>
          </View>
        )}
      </View>
    </Modal>
  );
}

/** One choice of a sheet: a full-width row of text, 48 dp high at least. */
export function SheetChoice({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.choice}>
      <Text style={[styles.choiceText, { fontSize: Scaling.text(16) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  card: {
    width: '85%',
    maxWidth: 400,
    maxHeight: '85%',
    backgroundColor: 'white',
    borderRadius: 16,
    padding: 16,
    elevation: 8,
  },
  title: { color: 'black', fontSize: 18, fontWeight: '600', marginBottom: 8 },
  choice: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 8 },
  choiceText: { color: 'black', fontSize: 16 },
  close: { alignSelf: 'flex-end', minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 8 },
  closeText: { color: 'black', fontSize: 16, fontWeight: '500' },
});
