/*
 * Draws the sheet that sets the sleep timer and the sheet that lists the songs heard. The first
 * passes the choice to the timer it was given and then closes. The second reads the shared song
 * list through a subscription, so it redraws when that list reports a change. Sharing a song
 * builds its text, hands it to the platform and marks the row if the outcome is a copy. Both
 * sheets are drawn visible for as long as they are mounted, so taking them away is up to the
 * parent, through `onClose`.
 */
import { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Scaling } from '@/platform/scaling';

import { clockTime, RecentSongs, type RecentSong } from '@/core/listening/RecentSongs';
import type { SleepTimer } from '@/core/playback/SleepTimer';
import { shareText, siteAddress } from '@/platform/share';
import { Config } from '@/config/Config';
import { MaterialIcons } from '@/views/shared/Icons';
import { Sheet, SheetChoice } from '@/views/shared/Sheet';
import { useStation } from '@/views/shared/stationState';
import { MIN_TOUCH } from '@/views/shared/touch';

const TIMER_MINUTES = [15, 30, 45, 60, 90] as const;

/**
 * The choices of the sleep timer; "Hasta que termine el programa" when `programEnd` (the end of the grid's
 * programme on air, ms since the epoch) is given.
 */
export function SleepTimerSheet({
  timer,
  programEnd,
  onClose,
}: {
  timer: SleepTimer;
  programEnd: number | null;
  onClose: () => void;
}) {
  // Read once, when the sheet mounts: picking a duration sets the timer, and "Desactivar" must not
  // appear in the list while the sheet is on its way out.
  const [isSet] = useState(() => timer.setting.value !== null);
  // Wraps an action into a press handler. The action runs before the close, so if it throws the
  // sheet stays open.
  const choose = (run: () => void) => () => {
    run();
    onClose();
  };
  return (
    <Sheet title="Temporizador de apagado" visible onClose={onClose} testID="sleep-timer-sheet">
      {TIMER_MINUTES.map((minutes) => (
        <SheetChoice
          key={minutes}
          testID={`sleep-timer-${minutes}`}
          label={`${minutes} minutos`}
          onPress={choose(() => timer.setFor(minutes))}
        />
      ))}
      {programEnd !== null && (
        <SheetChoice
          testID="sleep-timer-program"
          label="Hasta que termine el programa"
          onPress={choose(() => timer.setUntil(programEnd, true))}
        />
      )}
      {isSet && <SheetChoice testID="sleep-timer-off" label="Desactivar" onPress={choose(() => timer.cancel())} />}
    </Sheet>
  );
}

/**
 * Both functions live outside the component to keep one identity: `useSyncExternalStore`
 * subscribes again whenever it is given a different subscribe function.
 */
const subscribeSongs = (onChange: () => void) => RecentSongs.list.subscribe(() => onChange());
/**
 * Hands back the list itself, not a copy. React compares snapshots by identity, so mapping or
 * spreading here would look like a change at each read and render without end.
 */
const songsSnapshot = () => RecentSongs.list.value;

/**
 * The text a share hands on: the title, the station's name and its address (the page the listener is on, or,
 * in the phone app, which has no page of its own, the station's site root the build names).
 */
function shareTextOf(song: RecentSong, station: string | undefined): string {
  // An empty `BASE_URL` becomes undefined, and the filter below drops it. With title "A", station
  // "B" and no site the text is "A — B"; with a site and no station it is "A", a line break, then
  // the site.
  const site = siteAddress() ?? (Config.env.BASE_URL || undefined);
  return [station ? `${song.title} — ${station}` : song.title, site].filter(Boolean).join('\n');
}

/**
 * Keeps no state: the sheet decides which row is marked as copied. `index` serves the test ids
 * alone.
 */
function SongRow({ song, index, copied, onShare }: { song: RecentSong; index: number; copied: boolean; onShare: () => void }) {
  return (
    <View testID={`recent-song-${index}`} style={styles.songRow}>
      <Text style={[styles.songTime, { fontSize: Scaling.text(14) }]}>{clockTime(song.at)}</Text>
      <Text testID={`recent-song-title-${index}`} style={[styles.songTitle, { fontSize: Scaling.text(15) }]} numberOfLines={3}>
        {song.title}
      </Text>
      {copied && (
        <Text
          testID="recent-song-copied"
          accessibilityLiveRegion="polite"
          style={[styles.copied, { fontSize: Scaling.text(13) }]}
        >
          Copiado
        </Text>
      )}
      <Pressable
        testID={`recent-song-share-${index}`}
        accessibilityRole="button"
        accessibilityLabel="Compartir"
        accessibilityHint={song.title}
        onPress={onShare}
        style={styles.share}
      >
        <MaterialIcons name="share" size={24} color="black" />
      </Pressable>
    </View>
  );
}

/** "Canciones recientes": the titles heard, newest first, each with its time and "Compartir". */
export function RecentSongsSheet({ onClose }: { onClose: () => void }) {
  // Holds the song object and is compared by identity, so the same title heard twice marks just
  // the row that was shared.
  const [copied, setCopied] = useState<RecentSong | null>(null);
  const songs = useSyncExternalStore(subscribeSongs, songsSnapshot, songsSnapshot);
  const station = useStation()?.name;
  // The old mark goes first, so a share that ends any other way than 'copied' leaves no "Copiado"
  // behind from an earlier one.
  const share = (song: RecentSong) => {
    setCopied(null);
    void shareText(shareTextOf(song, station), song.title).then((outcome) => {
      if (outcome === 'copied') setCopied(song);
    });
  };
  return (
    <Sheet title="Canciones recientes" visible onClose={onClose} testID="recent-songs-sheet">
      {songs.length === 0 ? (
        <Text style={[styles.empty, { fontSize: Scaling.text(15) }]}>Todavía no sonó ninguna canción con título.</Text>
      ) : (
        <ScrollView style={styles.songs}>
          {songs.map((song, i) => (
            <SongRow key={`${song.at}-${i}`} song={song} index={i} copied={copied === song} onShare={() => share(song)} />
          ))}
        </ScrollView>
      )}
    </Sheet>
  );
}

/**
 * The font sizes here are overridden where the styles are used, because the scaled size comes
 * later in the style array. `tabular-nums` gives the digits one width, so the times line up, and
 * `flexGrow: 0` lets a short list stay short.
 */
const styles = StyleSheet.create({
  share: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  songs: { flexGrow: 0 },
  songRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: MIN_TOUCH },
  songTime: { color: 'black', fontSize: 14, fontVariant: ['tabular-nums'] },
  songTitle: { color: 'black', fontSize: 15, flex: 1 },
  copied: { color: '#1B5E20', fontSize: 13 },
  empty: { color: 'black', fontSize: 15, paddingVertical: 8 },
});
