import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { programOnAirEnd } from '@/core/home/programOnAir';
import { clockTime, RecentSongs, type RecentSong } from '@/core/listening/RecentSongs';
import { playableAddress, playlistKind } from '@/core/playback/streamAddress';
import { minutesLeft, type SleepTimer, type SleepTimerSetting } from '@/core/playback/SleepTimer';
import { castTo, watchCastDevices } from '@/platform/cast';
import { shareText, siteAddress } from '@/platform/share';
import { Globals } from '@/utils/Globals';
import { MaterialIcons } from '@/views/shared/Icons';
import { Sheet, SheetChoice } from '@/views/shared/Sheet';
import { MIN_TOUCH } from '@/views/shared/touch';

const TIMER_MINUTES = [15, 30, 45, 60, 90] as const;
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
  const timer = Globals.audioHandler?.sleepTimer;
  const setting = useSleepSetting(timer);
  const left = useMinutesLeft(setting);
  const [open, setOpen] = useState(false);
  const [programEnd, setProgramEnd] = useState<Date | null>(null);
  if (!timer) return null;

  const name = setting ? `Temporizador de apagado, quedan ${left} min` : 'Temporizador de apagado';
  const show = () => {
    const now = new Date();
    const end = programOnAirEnd(Globals.radioData?.programs ?? [], now);
    setProgramEnd(end && end.getTime() > now.getTime() ? end : null);
    setOpen(true);
  };
  const choose = (run: () => void) => () => {
    run();
    setOpen(false);
  };
  return (
    <>
      <Pressable
        testID="sleep-timer-button"
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={show}
        style={styles.button}
      >
        <MaterialIcons name="bedtime" size={ICON_SIZE} color={color} />
        {setting && (
          <Text testID="sleep-timer-left" style={[styles.small, { color: textColor }]}>
            {`${left} min`}
          </Text>
        )}
      </Pressable>
      <Sheet title="Temporizador de apagado" visible={open} onClose={() => setOpen(false)} testID="sleep-timer-sheet">
        {TIMER_MINUTES.map((minutes) => (
          <SheetChoice
            key={minutes}
            testID={`sleep-timer-${minutes}`}
            label={`${minutes} minutos`}
            onPress={choose(() => timer.setFor(minutes))}
          />
        ))}
        {programEnd && (
          <SheetChoice
            testID="sleep-timer-program"
            label="Hasta que termine el programa"
            onPress={choose(() => timer.setUntil(programEnd.getTime(), true))}
          />
        )}
        {setting && <SheetChoice testID="sleep-timer-off" label="Desactivar" onPress={choose(() => timer.cancel())} />}
      </Sheet>
    </>
  );
});

const subscribeSongs = (onChange: () => void) => RecentSongs.list.subscribe(() => onChange());
const songsSnapshot = () => RecentSongs.list.value;

/** The text a share hands on: the title, the station's name and its address. */
function shareTextOf(song: RecentSong): string {
  const station = Globals.radioData?.name;
  const site = siteAddress();
  return [station ? `${song.title} — ${station}` : song.title, site].filter(Boolean).join('\n');
}

function SongRow({ song, index, copied, onShare }: { song: RecentSong; index: number; copied: boolean; onShare: () => void }) {
  const time = clockTime(song.at);
  return (
    <View testID={`recent-song-${index}`} style={styles.songRow}>
      <Text style={styles.songTime}>{time}</Text>
      <Text testID={`recent-song-title-${index}`} style={styles.songTitle} numberOfLines={3}>
        {song.title}
      </Text>
      {copied && (
        <Text testID="recent-song-copied" accessibilityLiveRegion="polite" style={styles.copied}>
          Copiado
        </Text>
      )}
      <Pressable
        testID={`recent-song-share-${index}`}
        accessibilityRole="button"
        accessibilityLabel="Compartir"
        accessibilityHint={song.title}
        onPress={onShare}
        style={styles.button}
      >
        <MaterialIcons name="share" size={ICON_SIZE} color="black" />
      </Pressable>
    </View>
  );
}

/** "Canciones recientes": the titles heard, newest first, each with its time and "Compartir". */
const RecentSongsButton = memo(function RecentSongsButton({ color }: ExtrasProps) {
  const [open, setOpen] = useState(false);
  const [copied, setCopied] = useState<RecentSong | null>(null);
  const songs = useSyncExternalStore(subscribeSongs, songsSnapshot, songsSnapshot);
  const share = (song: RecentSong) => {
    setCopied(null);
    void shareText(shareTextOf(song), song.title).then((outcome) => {
      if (outcome === 'copied') setCopied(song);
    });
  };
  const close = () => {
    setOpen(false);
    setCopied(null);
  };
  return (
    <>
      <Pressable
        testID="recent-songs-button"
        accessibilityRole="button"
        accessibilityLabel="Canciones recientes"
        onPress={() => setOpen(true)}
        style={styles.button}
      >
        <MaterialIcons name="queue-music" size={ICON_SIZE} color={color} />
      </Pressable>
      <Sheet title="Canciones recientes" visible={open} onClose={close} testID="recent-songs-sheet">
        {songs.length === 0 ? (
          <Text style={styles.empty}>Todavía no sonó ninguna canción con título.</Text>
        ) : (
          <ScrollView style={styles.songs}>
            {songs.map((song, i) => (
              <SongRow key={`${song.at}-${i}`} song={song} index={i} copied={copied === song} onShare={() => share(song)} />
            ))}
          </ScrollView>
        )}
      </Sheet>
    </>
  );
});

/** The plain stream address a device can play; none for a playlist file or a station without a stream. */
function castAddress(): string | undefined {
  const address = playableAddress(Globals.radioData?.radioUrl ?? '');
  return address && !playlistKind(address) ? address : undefined;
}

/** "Transmitir": shown while the browser knows a device that can play the stream. */
const CastButton = memo(function CastButton({ color }: ExtrasProps) {
  const [address] = useState(castAddress);
  const [available, setAvailable] = useState(false);
  useEffect(() => (address ? watchCastDevices(address, setAvailable) : undefined), [address]);
  if (!address || !available) return null;
  const onPress = () => {
    void castTo(address).then((handed) => {
      // The device plays it now: the page's own sound stops, as Stop does.
      if (handed) Globals.audioHandler?.stop().catch(() => undefined);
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
  songs: { flexGrow: 0 },
  songRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: MIN_TOUCH },
  songTime: { color: 'black', fontSize: 14, fontVariant: ['tabular-nums'] },
  songTitle: { color: 'black', fontSize: 15, flex: 1 },
  copied: { color: '#1B5E20', fontSize: 13 },
  empty: { color: 'black', fontSize: 15, paddingVertical: 8 },
});
