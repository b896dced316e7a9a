import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Scaling } from '@/platform/scaling';

import { programOnAirEnd } from '@/core/home/programOnAir';
import { playableAddress, playlistKind } from '@/core/playback/streamAddress';
import { minutesLeft, type SleepTimer, type SleepTimerSetting } from '@/core/playback/SleepTimer';
import { castTo, watchCastDevices } from '@/platform/cast';
import { MaterialIcons } from '@/views/shared/Icons';
import { useAudioHandler, useStation } from '@/views/shared/stationState';
import { MIN_TOUCH } from '@/views/shared/touch';

import { RecentSongsSheet, SleepTimerSheet } from './lazySheets';

const ICON_SIZE = 24;

const noSetting = { subscribe: () => () => undefined, snapshot: () => null };

/** The timer's setting; the caller renders again only when it changes. */
function useSleepSetting(timer: SleepTimer | undefined): SleepTimerSetting | null {
  const source = useMemo(() => {
    if (!timer) return noSetting;
    return {
      subscribe: (onChange: () => void) => timer.setting.subscribe(() => onChange()),
      snapshot: () => timer.setting.value,
    };
  }, [timer]);
  return useSyncExternalStore(source.subscribe, source.snapshot, source.snapshot);
}

/** Whole minutes left of `setting`: one render each time the number changes, none in between. */
function useMinutesLeft(setting: SleepTimerSetting | null): number {
  const source = useMemo(
    () => ({
      subscribe: (onChange: () => void) => {
        if (!setting) return () => undefined;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const arm = () => {
          const now = Date.now();
          const shown = minutesLeft(setting, now);
          if (shown <= 0) return;
          // The moment the rounded-up count drops by one.
          const wait = setting.endsAt - (shown - 1) * 60_000 - now + 1;
          timer = setTimeout(
            () => {
              onChange();
              arm();
            },
            Math.max(1, wait),
          );
        };
        arm();
        return () => clearTimeout(timer);
      },
      snapshot: () => (setting ? minutesLeft(setting, Date.now()) : 0),
    }),
    [setting],
  );
  return useSyncExternalStore(source.subscribe, source.snapshot, source.snapshot);
}

type ExtrasProps = { color: string; textColor: string };

/** "Temporizador de apagado": the choices of time, and the time left while one is set. */
const SleepTimerButton = memo(function SleepTimerButton({ color, textColor }: ExtrasProps) {
  const timer = useAudioHandler()?.sleepTimer;
  const station = useStation();
  const setting = useSleepSetting(timer);
  const left = useMinutesLeft(setting);
  // The end of the grid's programme on air as it stands when the choices open, when it lies ahead.
  const [programEnd, setProgramEnd] = useState<number | null>(null);
  const [open, setOpen] = useState(false);
  if (!timer) return null;
  const show = () => {
    const now = new Date();
    const end = programOnAirEnd(station?.programs ?? [], now);
    setProgramEnd(end && end.getTime() > now.getTime() ? end.getTime() : null);
    setOpen(true);
  };

  const name = setting ? `Temporizador de apagado, quedan ${left} min` : 'Temporizador de apagado';
  return (
    <>
      <Pressable
        testID="sleep-timer-button"
        accessibilityRole="button"
        accessibilityLabel={name}
        onPressIn={SleepTimerSheet.preload}
        onPress={show}
        style={styles.button}
      >
        <MaterialIcons name="bedtime" size={ICON_SIZE} color={color} />
        {setting && (
          <Text testID="sleep-timer-left" style={[styles.small, { color: textColor, fontSize: Scaling.text(13) }]}>
            {`${left} min`}
          </Text>
        )}
      </Pressable>
      {open && <SleepTimerSheet timer={timer} programEnd={programEnd} onClose={() => setOpen(false)} />}
    </>
  );
});

/** "Canciones recientes": opens the titles heard. */
const RecentSongsButton = memo(function RecentSongsButton({ color }: ExtrasProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        testID="recent-songs-button"
        accessibilityRole="button"
        accessibilityLabel="Canciones recientes"
        onPressIn={RecentSongsSheet.preload}
        onPress={() => setOpen(true)}
        style={styles.button}
      >
        <MaterialIcons name="queue-music" size={ICON_SIZE} color={color} />
      </Pressable>
      {open && <RecentSongsSheet onClose={() => setOpen(false)} />}
    </>
  );
});

/** The plain stream address a device can play; none for a playlist file or a station without a stream. */
function castAddress(radioUrl: string | undefined): string | undefined {
  const address = playableAddress(radioUrl ?? '');
  return address && !playlistKind(address) ? address : undefined;
}

/** "Transmitir": shown while the browser knows a device that can play the stream. */
const CastButton = memo(function CastButton({ color }: ExtrasProps) {
  const radioUrl = useStation()?.radioUrl;
  const handler = useAudioHandler();
  const address = useMemo(() => castAddress(radioUrl), [radioUrl]);
  const [available, setAvailable] = useState(false);
  useEffect(() => (address ? watchCastDevices(address, setAvailable) : undefined), [address]);
  if (!address || !available) return null;
  const onPress = () => {
    void castTo(address).then((handed) => {
      // The device plays it now: the page's own sound stops, as Stop does.
      if (handed) handler?.stop().catch(() => undefined);
    });
  };
  return (
    <Pressable
      testID="cast-button"
      accessibilityRole="button"
      accessibilityLabel="Transmitir"
      onPress={onPress}
      style={styles.button}
    >
      <MaterialIcons name="cast" size={ICON_SIZE} color={color} />
    </Pressable>
  );
});

/** The player's extras under the panel: sleep timer, recent songs, and casting where a device is found. */
export const PlayerExtras = memo(function PlayerExtras({ color, textColor }: ExtrasProps) {
  return (
    <View testID="player-extras" style={styles.row}>
      <SleepTimerButton color={color} textColor={textColor} />
      <RecentSongsButton color={color} textColor={textColor} />
      <CastButton color={color} textColor={textColor} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  button: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  small: { fontSize: 13 },
});
