import { memo, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { statusText, type PlayerHandle, type PlayerStatus } from '@/core/playback/PlayerHandle';
import { DEFAULT_VOLUME, saveVolume } from '@/core/store/Volume';
import { Channel } from '@/lib/pubsub';
import { useFrame } from '@/views/shared/frame';

import { Scaling } from '@/platform/scaling';
import { Helper } from '@/utils/Helper';
import { MaterialIcons } from '@/views/shared/Icons';
import { useReducedMotion } from '@/views/shared/reducedMotion';
import { ScrollingText } from '@/views/shared/ScrollingText';
import { useAudioHandler, useStationPalette } from '@/views/shared/stationState';
import { HitArea, hitSlopFor, MIN_TOUCH } from '@/views/shared/touch';
import { VolumeSlider as SliderView } from '@/views/shared/VolumeSlider';
import { PlayerExtras } from './PlayerExtras';

/**
 * The player panel's shared settings. The home screen makes one and hands it to both tabs: each
 * panel writes the slider's value into `volume`, and the home screen writes the selected tab into
 * `currentTab` (a panel reads it once, when it is created, to pick its style).
 */
export class RadioPlayer {
  volume: number;
  currentTab: number;
  private readonly _volumeSettled = new Channel<void>();

  constructor(volume = DEFAULT_VOLUME, currentTab = 0) {
    this.volume = volume;
    this.currentTab = currentTab;
  }

  /** A slider moved: the new value for every panel (read the next time a panel draws its slider). */
  setVolume(volume: number): void {
    this.volume = volume;
  }

  /** Called whenever a panel's slider comes to rest; returns the function that ends the subscription. */
  onVolumeSettled(listener: () => void): () => void {
    return this._volumeSettled.subscribe(() => listener());
  }

  /** A slider came to rest: every panel brings its own slider to the shared `volume`, which is kept for the next start. */
  volumeSettled(): void {
    this._volumeSettled.emit();
    saveVolume(this.volume).catch(() => undefined);
  }
}

/** The unfilled part of the track: 3:1 on the main tab's light ground, and on the grid's dark band. */
const TRACK_ON_LIGHT = '#5F6B7A';
const TRACK_ON_DARK = '#9E9E9E';
/** The round button is drawn at least 48 x 48, the least touch target. */
const BUTTON_SLOP = hitSlopFor(MIN_TOUCH);

/** Starts a request nobody waits for; its failure, even a synchronous one, is not the panel's concern. */
function fireAndForget(request: () => Promise<unknown>): void {
  try {
    request().catch(() => undefined);
  } catch {
    // As above.
  }
}

/** The handlers that have had their one start by themselves: one per app start. */
const startedByThemselves = new WeakSet<PlayerHandle>();

/**
 * Hands the player the slider's volume, so the first sound is as loud as the slider says, and shows the panel;
 * the first panel shown in an app start asks the handler to play, without waiting for it. Any later panel
 * leaves playback as the listener left it: a Stop is not undone by opening another tab.
 */
async function initRadioService(handler: PlayerHandle | undefined, volume: number, markReady: () => void): Promise<void> {
  if (handler) fireAndForget(() => handler.customAction('setVolume', { volume }));
  // A failed first start leaves the play symbol up; a tap tries again. A play reopens the stream, so a
  // panel shown while the listener already listens leaves it alone.
  if (handler && !startedByThemselves.has(handler)) {
    startedByThemselves.add(handler);
    if (!handler.playbackState.value.playing) fireAndForget(() => handler.play());
  }
  markReady();
}

/** What the panel says in words about the player: on the way to sound, failing, or nothing (playing, stopped). */
export function stateWords(status: PlayerStatus): string | undefined {
  return status === 'connecting' ? 'Conectando…' : statusText(status);
}

/** The player is on its way to sound: the button shows it is working. */
function isBuffering(status: PlayerStatus): boolean {
  return status === 'connecting' || status === 'reconnecting';
}

const noSubscription = () => () => undefined;
const notPlaying = () => false;

const stoppedStatus = (): PlayerStatus => 'stopped';

/** The handler's status (playing, reconnecting, ...); the caller renders again only when it changes. */
function useStatus(handler: PlayerHandle | undefined): PlayerStatus {
  const source = useMemo(() => {
    if (!handler) return { subscribe: noSubscription, snapshot: stoppedStatus };
    return {
      subscribe: (onChange: () => void) => handler.status.subscribe(() => onChange()),
      snapshot: () => handler.status.value,
    };
  }, [handler]);
  return useSyncExternalStore(source.subscribe, source.snapshot, source.snapshot);
}

/** The handler's playing flag; the caller renders again only when the flag itself changes. */
function usePlaying(handler: PlayerHandle | undefined): boolean {
  const source = useMemo(() => {
    if (!handler) return { subscribe: noSubscription, snapshot: notPlaying };
    return {
      // Errors on the state stream change nothing shown here.
      subscribe: (onChange: () => void) =>
        handler.playbackState.subscribe(
          () => onChange(),
          () => undefined,
        ),
      snapshot: () => handler.playbackState.value.playing === true,
    };
  }, [handler]);
  return useSyncExternalStore(source.subscribe, source.snapshot, source.snapshot);
}

type ButtonProps = { compact: boolean; color: string; backing: string };

/**
 * Round play/stop button; stop (not pause) while the listener wants to listen, also while the stream is
 * being reopened; play otherwise. A station without a stream has nothing to play.
 */
const PlayStopButton = memo(function PlayStopButton({ compact, color, backing }: ButtonProps) {
  const handler = useAudioHandler();
  const playing = usePlaying(handler);
  const status = useStatus(handler);
  const unavailable = status === 'unavailable';
  const buffering = playing && isBuffering(status);

  const onPress = () => {
    if (!handler || unavailable) return;
    // A refused play or stop shows nothing: the icon keeps following the playback state.
    fireAndForget(() => (playing ? handler.stop() : handler.play()));
  };

  return (
    <Pressable
      testID="radio-player-button"
      accessibilityRole="button"
      accessibilityLabel={playing ? 'Detener' : 'Reproducir'}
      accessibilityState={{ disabled: unavailable }}
      disabled={unavailable}
      onPress={onPress}
      hitSlop={BUTTON_SLOP}
      // The glyph sits on a disc it stands out on (white, or black for a light station colour).
      style={[styles.button, { borderColor: compact ? 'white' : color, backgroundColor: backing }]}
    >
      <HitArea slop={BUTTON_SLOP} />
      <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={Scaling.sp(30)} color={color} />
      {buffering ? (
        // A ring turning round the glyph while the stream is opened; the words beside the button say why.
        <View testID="radio-player-buffering" style={styles.buffering} pointerEvents="none" aria-hidden>
          <ActivityIndicator size={Scaling.sp(30) + 12} color={compact ? 'white' : color} />
        </View>
      ) : null}
    </Pressable>
  );
});

type SliderProps = { player: RadioPlayer; color: string; trackColor: string; width: number };

/**
 * The volume slider. The slider keeps its own thumb position while it is dragged, so a drag renders
 * nothing of ours; when it comes to rest every panel re-reads the shared volume once, so the other
 * tab's slider shows it too.
 */
const VolumeSlider = memo(function VolumeSlider({ player, color, trackColor, width }: SliderProps) {
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => player.onVolumeSettled(refresh), [player]);
  const handler = useAudioHandler();

  const onValueChange = (volume: number) => {
    player.setVolume(volume);
    if (handler) fireAndForget(() => handler.customAction('setVolume', { volume }));
  };

  return (
    <SliderView
      testID="radio-player-slider"
      width={width}
      value={player.volume}
      fillColor={color}
      trackColor={trackColor}
      thumbColor={color}
      onValueChange={onValueChange}
      onSlidingComplete={() => player.volumeSettled()}
    />
  );
});

/**
 * The live-stream panel, with the player's extras (sleep timer, recent songs, casting) under it. Each place
 * that shows it keeps its own panel, created once; the first panel shown in an app start starts playback.
 * It redraws for its own state and for what it reads around it (the screen's size, the station's colours),
 * not each time the tab around it is measured again.
 */
export const RadioPlayerPanel = memo(function RadioPlayerPanel({ player }: { player: RadioPlayer }) {
  // The same style as the panel's, fixed when it is created.
  const [compact] = useState(() => player.currentTab !== 0);
  const palette = useStationPalette();
  return (
    <View style={styles.stack}>
      <PanelRow player={player} />
      <PlayerExtras
        color={compact ? palette.controlOnDarkBand : palette.controlOnPanelGround}
        textColor={compact ? 'white' : 'black'}
      />
    </View>
  );
});

/** Play/stop, the now-playing title running through a strip, and the volume. */
function PanelRow({ player }: { player: RadioPlayer }) {
  // Fixed when the panel is created: 0 is the full style (main tab), anything else the compact one.
  const [styleNumber] = useState(() => player.currentTab);
  const [ready, setReady] = useState(false);
  const handler = useAudioHandler();
  const palette = useStationPalette();
  const [title, setTitle] = useState(() => handler?.currentTitle ?? '');
  const status = useStatus(handler);
  const started = useRef(false);
  const screen = useFrame();
  const words = stateWords(status);
  const reduceMotion = useReducedMotion();

  // A stop ends what was playing: its title goes with it.
  useEffect(() => {
    if (!handler) return undefined;
    return handler.status.subscribe((next) => {
      if (next === 'stopped') setTitle('');
    });
  }, [handler]);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void initRadioService(handler, player.volume, () => setReady(true));
    }
    // Only titles sent from now on; the handler keeps no last one.
    return handler?.titles.subscribe((next) => setTitle(next));
  }, [player, handler]);

  if (!ready) return <View style={styles.empty} />;

  const compact = styleNumber !== 0;
  const color = palette.accent;
  // The slider is drawn on the picture (main tab) or on the dark band (grid): shades that reach 3:1 there.
  const sliderColor = compact ? palette.controlOnDarkBand : palette.controlOnPanelGround;
  const stripWidth = Scaling.w(150);
  const textColor = compact ? 'white' : 'black';
  const stateSize = Helper.fontSizeByWidth(screen, 16);

  return (
    <View
      testID="radio-player-panel"
      style={[styles.panel, { width: Scaling.w(compact ? 230 : 360), minHeight: Scaling.w(50) }]}
    >
      <PlayStopButton compact={compact} color={color} backing={palette.backing} />
      <View style={{ width: Scaling.w(10) }} />
      <View style={styles.column}>
        <View
          testID="radio-player-title"
          style={[
            styles.strip,
            // Under reduced motion the title stands still, wrapped: the strip grows to hold it whole.
            reduceMotion
              ? { width: stripWidth, minHeight: Helper.fontSizeByWidth(screen, 18), marginVertical: Scaling.h(5) }
              : { width: stripWidth, height: Helper.fontSizeByWidth(screen, 18), marginVertical: Scaling.h(5) },
          ]}
        >
          <ScrollingText
            text={title}
            textStyle={{ color: textColor, fontSize: Helper.fontSizeByWidth(screen, 16) }}
            scrollAxis="horizontal"
            blankRatio={0.25}
          />
        </View>
        {/* Its line is kept while there is nothing to say, so the panel keeps its height. */}
        <Text
          testID="radio-player-state"
          style={[
            styles.state,
            { color: textColor, width: stripWidth, fontSize: stateSize, minHeight: Math.ceil(stateSize * 1.3) },
          ]}
        >
          {words ?? ''}
        </Text>
        <VolumeSlider
          player={player}
          color={sliderColor}
          trackColor={compact ? TRACK_ON_DARK : TRACK_ON_LIGHT}
          width={stripWidth}
        />
      </View>
      <Announcer text={words ?? (title ? `Sonando: ${title}` : '')} />
    </View>
  );
}

/**
 * A polite live region, out of sight: a screen reader reads it once each time its text changes (a new
 * state, a new title), never for the strip's motion, which is not in it.
 */
const Announcer = memo(function Announcer({ text }: { text: string }) {
  return (
    <Text testID="radio-player-announcer" accessibilityLiveRegion="polite" aria-live="polite" style={styles.unseen}>
      {text}
    </Text>
  );
});

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  stack: { alignItems: 'center' },
  // Nothing in the panel is text to select; a selection started by a drag past the slider's end
  // would otherwise catch the next drag of the slider in a browser.
  panel: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', userSelect: 'none' },
  button: {
    borderRadius: 50,
    borderWidth: 3,
    padding: 2.5,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { justifyContent: 'center' },
  // The title strip clips its text at its sides only; the marks above capitals may rise above it.
  strip: {},
  state: { textAlign: 'left' },
  buffering: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  // Read by screen readers, drawn nowhere.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
