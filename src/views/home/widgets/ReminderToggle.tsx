/*
 * Draws a switch that turns reminders for one programme on or off. Whether it is on comes from the
 * shared set in `ProgramReminders`, not from state of its own, so a press only asks for a toggle
 * and the switch changes when that set does. The one thing kept here is whether the last toggle
 * was denied, which shows a note under the switch.
 */
import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Scaling } from '@/platform/scaling';

import { canRemind, ProgramReminders } from '@/core/listening/ProgramReminders';
import type { ProgramModel } from '@/core/models/ProgramModel';
import { MaterialIcons } from '@/views/shared/Icons';
import { MIN_TOUCH } from '@/views/shared/touch';

/**
 * Kept at module level so its identity stays the same between renders; a new function each time
 * would make React subscribe again on every render.
 */
const subscribe = (onChange: () => void) => ProgramReminders.chosen.subscribe(() => onChange());
/**
 * React compares snapshots by identity, so a redraw needs a new set in `value`, not a change
 * within the same one.
 */
const snapshot = () => ProgramReminders.chosen.value;

/**
 * "Recordarme" / "Recordatorio activado" in a programme's dialog: a notification before each of its starts.
 * Not offered for a programme without a name, days or hours, nor where nothing can notify.
 */
export function ReminderToggle({ program, color }: { program: ProgramModel; color: string }) {
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order at each render.
  const chosen = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [denied, setDenied] = useState(false);
  if (!ProgramReminders.supported || !canRemind(program)) return null;
  // Reminders are looked up by name, so programmes with the same name show the same state.
  const on = chosen.has(program.name ?? '');
  const onPress = () => {
    // Any outcome other than 'denied' clears the note, so a later successful toggle removes it.
    void ProgramReminders.toggle(program).then((outcome) => setDenied(outcome === 'denied'));
  };
  return (
    <View style={styles.column}>
      <Pressable
        testID="program-reminder"
        accessibilityRole="switch"
        accessibilityState={{ checked: on }}
        aria-checked={on}
        onPress={onPress}
        style={styles.toggle}
      >
        <MaterialIcons name="notifications" size={22} color={color} />
        <Text style={[styles.text, { color, fontSize: Scaling.text(16) }]}>{on ? 'Recordatorio activado' : 'Recordarme'}</Text>
      </Pressable>
      {denied && (
        <Text
          testID="program-reminder-denied"
          accessibilityLiveRegion="polite"
          style={[styles.note, { fontSize: Scaling.text(13) }]}
        >
          Las notificaciones están bloqueadas para esta aplicación.
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', marginTop: 8 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: MIN_TOUCH, paddingHorizontal: 8 },
  text: { fontSize: 16, fontWeight: '500' },
  note: { color: 'black', fontSize: 13, textAlign: 'center' },
});
