import { StackActions, useNavigation } from '@react-navigation/native';
import { Image } from '@/views/shared/Picture';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { takeStationLoad } from '@/core/bootstrap/earlyStart';
import { preloadPicture } from '@/platform/page';
import type { RadioModel } from '@/core/models/RadioModel';
import { useFrame } from '@/views/shared/frame';

import { AudioHandlerService } from '@/core/services/AudioHandlerService';
import { Scaling } from '@/platform/scaling';
import { Globals } from '@/utils/Globals';
import { DefaultBackground } from '../shared/DefaultBackground';
import { MaterialIcons, preloadIconFonts } from '../shared/Icons';
import { FIXED_BOX_FONT_SCALE } from '@/views/shared/fontScale';
import { FadeIn } from '../shared/FadeIn';
import { prefetchScreens, startListeningExtras } from '../whileSplashHolds';
import { earlyLogoSeenAt, earlyLogoShown, handOverEarlySplash, removeEarlySplash } from './earlySplash';
import { remainingHold } from './holdLength';
import { holdStart, type HoldStart } from './holdStart';
import { logoLabel } from '@/views/shared/logoLabel';

/** Time the logo stays up once the player service has started. */
export const HOME_DELAY_MS = 3000;

export const NOT_FOUND_TEXT = 'La configuracion de la radio no pudo ser encontrada.';
export const NOT_FOUND_HINT = 'Contactese con el dueño de la aplicación por favor.';
export const FAILED_TEXT = 'No se pudo cargar la radio. Revise su conexión a internet.';
export const RETRY_TEXT = 'Reintentar';
/** The retry button while the new attempt runs. */
export const RETRYING_TEXT = 'Reintentando…';

type Phase = 'loading' | 'loaded' | 'notFound' | 'failed';

/** The first screen: loads the station's configuration, starts the player service, then goes home. */
export function SplashScreen() {
  const navigation = useNavigation();
  const window = useFrame();
  const [phase, setPhase] = useState<Phase>('loading');
  const [radio, setRadio] = useState<RadioModel | undefined>(undefined);
  // A retry keeps the failure shown, with the button busy, until the new attempt has an outcome.
  const [retrying, setRetrying] = useState(false);
  const retryingRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);
  // Told when the logo is up; the hold's work waits for it.
  const hold = useRef<HoldStart | undefined>(undefined);

  // The bootstrap runs once when the screen starts, and again only from the retry button.
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  }, [navigation]);

  const logoShown = useCallback(() => {
    handOverEarlySplash();
    hold.current?.logoShown();
  }, []);

  const startTimer = useCallback(async (radio: RadioModel, logoUp: Promise<void>) => {
    await logoUp;
    if (!alive.current) return undefined;
    // The screens after this one are fetched while the logo holds.
    prefetchScreens();
    const handler = await AudioHandlerService.initAudioService();
    Globals.audioHandler = handler;
    // Fetched on its own (a chunk of its own on the web); the recent songs and the reminders never keep
    // the station from starting.
    startListeningExtras(handler, radio).catch(() => undefined);
    // The logo is up for the hold in all: the time the page's own splash showed it already counts.
    const left = remainingHold(HOME_DELAY_MS, earlyLogoSeenAt(), performance.now());
    timer.current = setTimeout(() => {
      // The splash screen leaves the history: back from home leaves the app.
      navigationRef.current.dispatch(StackActions.replace('/Home'));
    }, left);
    return timer.current;
  }, []);

  const run = useCallback(() => {
    const settled = () => {
      retryingRef.current = false;
      setRetrying(false);
    };
    takeStationLoad()
      .then((result) => {
        if (!alive.current) return;
        settled();
        if (result === 'notFound') {
          removeEarlySplash();
          setPhase('notFound');
          return;
        }
        Globals.radioData = result;
        // The logo's picture is asked for now, ahead of the screen drawing it.
        if (result.logo) preloadPicture(result.logo);
        const start = holdStart();
        hold.current = start;
        setRadio(result);
        setPhase('loaded');
        startTimer(result, start.ready).catch(() => {
          if (!alive.current) return;
          removeEarlySplash();
          setPhase('failed');
        });
      })
      .catch(() => {
        if (!alive.current) return;
        settled();
        removeEarlySplash();
        setPhase('failed');
      });
  }, [startTimer]);

  // The icon fonts come while the splash waits, before home draws its icons.
  useEffect(preloadIconFonts, []);

  useEffect(() => {
    alive.current = true;
    run();
    return () => {
      alive.current = false;
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, [run]);
  // The page's own splash, if it still lies above this screen, goes with it (home is drawn in the same pass).
  useLayoutEffect(() => removeEarlySplash, []);

  const box = Scaling.w(225);
  return (
    <View style={styles.page}>
      <View style={[StyleSheet.absoluteFill, { width: window.width, height: window.height }]} />
      <View style={StyleSheet.absoluteFill}>
        <DefaultBackground n={1} />
      </View>
      {phase === 'loaded' && radio ? (
        <FadingLogo uri={radio.logo} name={radio.name} size={box} onShown={logoShown} />
      ) : phase === 'notFound' ? (
        <View style={[styles.box, { maxWidth: box, maxHeight: box }]} testID="splash-not-found">
          <MaterialIcons name="error" size={40} color="#B00020" />
          <Text style={styles.message}>{NOT_FOUND_TEXT}</Text>
          <Text style={styles.message}>{NOT_FOUND_HINT}</Text>
        </View>
      ) : phase === 'failed' ? (
        <View style={[styles.box, { maxWidth: box }]} testID="splash-failed">
          <MaterialIcons name="cloud-off" size={40} color="#B00020" />
          <Text style={styles.message}>{FAILED_TEXT}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={retrying ? RETRYING_TEXT : RETRY_TEXT}
            accessibilityState={{ busy: retrying, disabled: retrying }}
            aria-busy={retrying}
            aria-disabled={retrying}
            onPress={() => {
              // A second press while the attempt runs starts nothing.
              if (retryingRef.current) return;
              retryingRef.current = true;
              setRetrying(true);
              run();
            }}
            style={styles.retry}
            testID="splash-retry"
          >
            {retrying ? <ActivityIndicator size={16} color="#FFF" style={styles.retrySpinner} /> : null}
            <Text style={styles.retryText} maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}>
              {retrying ? RETRYING_TEXT : RETRY_TEXT}
            </Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

function FadingLogo({
  uri,
  name,
  size,
  onShown,
}: {
  uri: string | undefined;
  name?: string;
  size: number;
  /** The logo is up: its picture drawn, or the error sign in its place. */
  onShown: () => void;
}) {
  const [failed, setFailed] = useState(false);
  // The page's splash already faded this logo in above this screen: it is drawn as it is there, at full strength.
  const [fades] = useState(() => !earlyLogoShown());
  const showsPicture = !failed && !!uri;
  useEffect(() => {
    if (!showsPicture) onShown();
  }, [showsPicture, onShown]);
  const Box = fades ? FadeIn : View;
  return (
    <Box style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }} testID="splash-logo">
      {failed || !uri ? (
        <MaterialIcons name="error" size={40} color="#B00020" />
      ) : (
        <Image
          source={{ uri }}
          cachePolicy="disk"
          contentFit="contain"
          style={{ width: size, height: size }}
          onLoad={onShown}
          onError={() => setFailed(true)}
          accessibilityLabel={logoLabel(name)}
        />
      )}
    </Box>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  message: { textAlign: 'center', marginTop: 8, color: '#000' },
  retry: {
    marginTop: 12,
    minHeight: 48,
    minWidth: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 20,
    borderRadius: 24,
    backgroundColor: '#1E1E1E',
  },
  retrySpinner: { marginRight: 8 },
  retryText: { color: '#FFF', fontWeight: 'bold' },
});
