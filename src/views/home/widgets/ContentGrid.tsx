import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';
import { useFrame } from '@/views/shared/frame';

import { createItemsOfCarousel, type CarouselItem } from '@/core/home/carouselItems';
import type { ProgramModel } from '@/core/models/ProgramModel';
import { closeOnBack } from '@/platform/page';
import { Scaling } from '@/platform/scaling';
import { Helper } from '@/utils/Helper';
import { CountdownBar } from '@/views/shared/CountdownBar';
import { NetworkPicture } from '@/views/shared/NetworkPicture';
import { Concealable } from '@/views/shared/Concealable';
import { DialogBackdrop, dialogName } from '@/views/shared/Sheet';
import { useStation, useStationPalette } from '@/views/shared/stationState';
import { keepTabInside, moveFocusTo } from '@/views/shared/focus';
import { MaterialIcons } from '@/views/shared/Icons';
import { HitArea, hitSlopFor, MIN_TOUCH } from '@/views/shared/touch';
import { RadioPlayerPanel, type RadioPlayer } from './RadioPlayer';
import { FIXED_BOX_FONT_SCALE } from '@/views/shared/fontScale';
import { ReminderToggle } from './lazySheets';
import { followStrip, stripWindow, stripWindowAround } from './stripWindow';
import { logoLabel } from '@/views/shared/logoLabel';

/** The grid's countdown bar loses one pixel every 14 ms. */
const MS_PER_BAR_PIXEL = 14;
const BAND_GREY = 'rgb(224, 224, 224)';
/** "Cerrar" is drawn at least 48 x 48. */
const CLOSE_SLOP = hitSlopFor(MIN_TOUCH);
/** Long words without a break (an address, a run of letters) wrap inside the card instead of running past it. */
const WRAP_ANYWHERE = { wordBreak: 'break-word', overflowWrap: 'anywhere' } as unknown as TextStyle;

function GreyBand({ title }: { title: string }) {
  return (
    <View style={[styles.band, { height: Scaling.h(30) }]}>
      <Text style={[styles.black, styles.bold, { fontSize: Scaling.text(20) }]}>{title}</Text>
    </View>
  );
}

const CarouselItemView = memo(function CarouselItemView({ item, shown }: { item: CarouselItem; shown: boolean }) {
  const textWidth = { maxWidth: Scaling.w(225) };
  const nameTestID = shown ? 'grid-on-air-name' : undefined;
  switch (item.kind) {
    case 'station':
      return (
        <Text testID={nameTestID} style={[styles.black, styles.centredText, textWidth, { fontSize: Scaling.text(19) }]}>
          {item.name}
        </Text>
      );
    case 'picture': {
      const { program } = item;
      return (
        <View style={styles.row}>
          <View style={[styles.centred, { flex: 3 }]}>
            <NetworkPicture uri={program.image} width="100%" height={Scaling.h(60)} label={program.name ?? ''} />
          </View>
          <View style={{ flex: 7 }}>
            <Text
              testID={nameTestID}
              style={[styles.black, styles.bold, { fontSize: Scaling.text(19), maxWidth: Scaling.w(200) }]}
            >
              {program.name ?? ''}
            </Text>
            <Text style={[styles.black, { fontSize: Scaling.text(18), maxWidth: Scaling.w(200) }]}>
              {'Conducción: '}
              <Text style={styles.bold}>{program.conductor ?? ''}</Text>
            </Text>
          </View>
        </View>
      );
    }
    case 'description':
    case 'schedule':
      return (
        <View style={styles.fullWidth}>
          <GreyBand title={item.kind === 'description' ? 'Descripción:' : 'Días y Horario:'} />
          <Text style={[styles.black, styles.centredText, textWidth, { fontSize: Scaling.text(19) }]}>
            {(item.kind === 'description' ? item.program.description : item.program.schedule) ?? ''}
          </Text>
        </View>
      );
  }
});

/**
 * The rotating presentation of the programme on air, with its countdown bar. It renders again only when its
 * item changes; the bar shrinks by animation.
 */
const ProgramCarousel = memo(function ProgramCarousel({
  items,
  color,
  maxBarWidth,
}: {
  items: readonly CarouselItem[];
  color: string;
  maxBarWidth: number;
}) {
  const [index, setIndex] = useState(0);

  useEffect(() => {
    if (items.length < 2) return;
    let timer: ReturnType<typeof setInterval> | undefined;
    // Begin counting once the first frame is on screen.
    const frame = requestAnimationFrame(() => {
      timer = setInterval(() => setIndex((i) => (i + 1) % items.length), items[0].durationMs);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearInterval(timer);
    };
  }, [items]);

  const item = items[index] ?? items[0];
  // Every item is measured, and the box keeps the tallest one's height, so nothing below moves when the
  // items change.
  const [heights, setHeights] = useState<readonly number[]>(() => items.map(() => 0));
  const tallest = Math.max(Scaling.h(70), ...heights);
  const measured = (i: number) => (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    setHeights((current) => (current[i] === h ? current : current.map((v, j) => (j === i ? h : v))));
  };
  return (
    <View style={styles.carousel}>
      {/* Every item stays mounted, all lying on top of each other and only the current one shown, so the
          programme picture loads once and an item change is one render. */}
      <View testID="grid-carousel-box" style={[styles.carouselItem, { height: tallest }]}>
        {items.map((it, i) => (
          <Concealable
            key={i}
            hidden={i !== index}
            testID={i === index ? 'grid-carousel' : undefined}
            style={[styles.carouselLayer, i !== index && styles.invisible]}
          >
            <View testID={`grid-carousel-item-${i}`} onLayout={measured(i)} style={styles.carouselShown}>
              <CarouselItemView item={it} shown={i === index} />
            </View>
          </Concealable>
        ))}
      </View>
      <CountdownBar
        testID="grid-countdown-bar"
        height={3}
        color={color}
        startWidth={item.durationMs / MS_PER_BAR_PIXEL}
        maxWidth={maxBarWidth}
        durationMs={item.durationMs}
        cycleKey={index}
      />
    </View>
  );
});

function ProgramDialog({ program, color, onClose }: { program: ProgramModel | null; color: string; onClose: () => void }) {
  const window = useFrame();
  const body = [styles.black, styles.centredText, WRAP_ANYWHERE, { fontSize: Helper.fontSizeByWidth(window, 15) }];
  const title = useRef<Text>(null);
  const card = useRef<View>(null);
  const open = program !== null;
  useEffect(() => (open ? keepTabInside(() => card.current) : undefined), [open]);
  // The focus starts on the programme's name; the dialog keeps it inside while it is open.
  useEffect(() => {
    if (!open) return undefined;
    const frame = requestAnimationFrame(() => moveFocusTo(title.current));
    return () => cancelAnimationFrame(frame);
  }, [open]);
  return (
    <Modal
      visible={program !== null}
      transparent
      animationType="fade"
      // Android's back and a browser's Escape close it, as "Cerrar" does.
      onRequestClose={onClose}
      {...dialogName(program?.name ?? 'Programa')}
    >
      <View style={styles.dialogRoot}>
        <DialogBackdrop onClose={onClose} testID="program-dialog-backdrop" />
        {program !== null && (
          <View ref={card} testID="program-dialog" style={[styles.card, { borderRadius: Scaling.w(20) }]}>
            <NetworkPicture uri={program.image} width="100%" height={Scaling.h(150)} iconSize={48} label={program.name ?? ''} />
            <Text
              ref={title}
              testID="program-dialog-title"
              accessibilityRole="header"
              style={[
                styles.black,
                styles.centredText,
                styles.gap,
                WRAP_ANYWHERE,
                { fontSize: Helper.fontSizeByWidth(window, 18), fontWeight: '600' },
              ]}
            >
              {program.name ?? ''}
            </Text>
            <ScrollView style={styles.dialogBody} contentContainerStyle={styles.centred}>
              <Text style={[body, styles.gap]}>{program.description ?? ''}</Text>
              <Text style={[body, styles.gap]}>{'Días y horarios: ' + (program.schedule ?? '')}</Text>
              <Text style={[body, styles.gap]}>{'Conductor: ' + (program.conductor ?? '')}</Text>
            </ScrollView>
            <ReminderToggle program={program} color={color} />
            <Pressable
              testID="program-dialog-close"
              accessibilityRole="button"
              onPress={onClose}
              style={styles.closeButton}
              hitSlop={CLOSE_SLOP}
            >
              <HitArea slop={CLOSE_SLOP} />
              <Text
                style={{ color, fontWeight: '500', fontSize: Helper.fontSizeByWidth(window, 16) }}
                maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
              >
                Cerrar
              </Text>
            </Pressable>
          </View>
        )}
      </View>
    </Modal>
  );
}

/** One programme of the strip: its picture, named for a screen reader; a tap opens its details. */
const StripEntry = memo(function StripEntry({
  program,
  index,
  onOpen,
  onFocusEntry,
}: {
  program: ProgramModel;
  index: number;
  onOpen: (program: ProgramModel) => void;
  onFocusEntry: (index: number) => void;
}) {
  const height = Scaling.h(125);
  return (
    <Pressable
      testID={`grid-program-${index}`}
      accessibilityRole="button"
      accessibilityLabel={program.name ?? 'Programa'}
      onPress={() => onOpen(program)}
      onFocus={() => onFocusEntry(index)}
      style={styles.stripItem}
    >
      <NetworkPicture uri={program.image} width={Scaling.w(125) - 8} height={height - 8} label="" />
    </Pressable>
  );
});

/**
 * The sideways strip of programme pictures; a tap opens that programme's details. Only the pictures in
 * view and about half a view's width either side are drawn (and so fetched); the rest of the strip is empty
 * room of their width, filled as the strip scrolls, by touch, wheel or keyboard.
 */
const ProgramStrip = memo(function ProgramStrip({
  programs,
  textColor,
  width,
}: {
  programs: readonly ProgramModel[];
  /** "Cerrar" of the dialog, on white. */
  textColor: string;
  /** The strip's width until it is laid out. */
  width: number;
}) {
  const [selected, setSelected] = useState<ProgramModel | null>(null);
  const height = Scaling.h(125);
  // Every entry is a picture with a margin of 4 around it: this wide.
  const entryWidth = Scaling.w(125);
  const count = programs.length;
  const open = selected !== null;
  // The browser's back closes the dialog (a phone's back reaches the dialog itself).
  useEffect(() => (open ? closeOnBack(() => setSelected(null)) : undefined), [open]);
  // A chevron at the right end while more pictures lie beyond it; it goes once the strip is at its end.
  const extent = useRef({ view: 0, content: 0, x: 0 });
  const [more, setMore] = useState(false);
  const [drawn, setDrawn] = useState(() => stripWindow(0, width, count, entryWidth));
  const viewWidth = () => extent.current.view || width;
  const measureMore = () => {
    const { view, content, x } = extent.current;
    setMore(view > 0 && content - x - view > 4);
    setDrawn((w) => followStrip(w, x, viewWidth(), count, entryWidth));
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    extent.current.x = e.nativeEvent.contentOffset.x;
    measureMore();
  };
  // The dialog is drawn from the first opening on (and kept, so that it fades out when closed).
  const [dialogDrawn, setDialogDrawn] = useState(false);
  // Stable for the entries, so scrolling renders only those coming into the window.
  const onOpen = useCallback((program: ProgramModel) => {
    setSelected(program);
    setDialogDrawn(true);
  }, []);
  const onFocusEntry = useCallback(
    (index: number) => setDrawn((w) => stripWindowAround(w, index, extent.current.view || width, count, entryWidth)),
    [count, entryWidth, width],
  );
  const first = Math.min(drawn.first, count);
  const last = Math.min(drawn.last, count);
  return (
    <>
      <View style={styles.stripBox}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={[styles.strip, { height }]}
          scrollEventThrottle={32}
          onScroll={onScroll}
          onLayout={(e) => {
            extent.current.view = e.nativeEvent.layout.width;
            measureMore();
          }}
          onContentSizeChange={(w) => {
            extent.current.content = w;
            measureMore();
          }}
        >
          {first > 0 ? <View style={{ width: first * entryWidth }} /> : null}
          {programs.slice(first, last).map((program, i) => (
            <StripEntry key={first + i} program={program} index={first + i} onOpen={onOpen} onFocusEntry={onFocusEntry} />
          ))}
          {last < count ? <View style={{ width: (count - last) * entryWidth }} /> : null}
        </ScrollView>
        {more ? (
          <View testID="grid-more" style={styles.moreCue} pointerEvents="none" aria-hidden>
            <MaterialIcons name="chevron-right" size={36} color="white" />
          </View>
        ) : null}
      </View>
      {dialogDrawn ? <ProgramDialog program={selected} color={textColor} onClose={() => setSelected(null)} /> : null}
    </>
  );
});

/** A grey line with a segment of the station colour over its middle. */
function DecorativeLine({ color }: { color: string }) {
  return (
    <View style={[styles.line, { width: Scaling.w(360) }]}>
      <View style={{ width: Scaling.w(150), height: 3, backgroundColor: color }} />
    </View>
  );
}

/**
 * The "GRILLA DE CONTENIDOS" tab: the programme on air (decided once, when the grid is created) with its
 * details in rotation, and the pictures of every programme. A change of tab renders the tab around it again,
 * never the grid itself: it follows only its own hooks (station, frame) and the panel configuration.
 */
export const ContentGrid = memo(function ContentGrid({ player }: { player: RadioPlayer }) {
  const window = useFrame();
  const radio = useStation();
  // Decided once per station record.
  const items = useMemo(() => createItemsOfCarousel(radio ?? { name: undefined, programs: [] }, new Date()), [radio]);
  const palette = useStationPalette();
  const heading = [styles.black, styles.bold, styles.centredText, { fontSize: Helper.fontSizeByWidth(window, 22) }];

  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View style={[styles.darkBand, { backgroundColor: Helper.colorFromHex('#232323') }]}>
        <NetworkPicture uri={radio?.logo} width={Scaling.w(75)} height={Scaling.w(75)} label={logoLabel(radio?.name)} />
        <RadioPlayerPanel player={player} />
      </View>
      <Text style={[heading, styles.headingGap]}>Escuchando ahora</Text>
      <ProgramCarousel items={items} color={palette.controlOnWhite} maxBarWidth={window.width} />
      <Text testID="grid-heading-programs" style={[heading, styles.headingGap]}>
        Programas
      </Text>
      <ProgramStrip programs={radio?.programs ?? []} textColor={palette.textOnWhite} width={window.width} />
      <DecorativeLine color={palette.accent} />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingBottom: 8 },
  darkBand: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 8,
  },
  headingGap: { marginVertical: 8 },
  carousel: { alignSelf: 'stretch', alignItems: 'center', backgroundColor: 'white', paddingVertical: 6, gap: 6 },
  carouselItem: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  carouselShown: { alignSelf: 'stretch', alignItems: 'center' },
  carouselLayer: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  invisible: { opacity: 0 },
  strip: { alignSelf: 'stretch', flexGrow: 0 },
  stripBox: { alignSelf: 'stretch' },
  // A dark disc at the right end: the white chevron reads on any picture under it.
  moreCue: {
    position: 'absolute',
    right: 4,
    top: '50%',
    marginTop: -22,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 8, gap: 8 },
  fullWidth: { alignSelf: 'stretch', alignItems: 'center' },
  band: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', backgroundColor: BAND_GREY },
  black: { color: 'black' },
  bold: { fontWeight: 'bold' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  stripItem: { margin: 4 },
  line: { height: 3, marginTop: 12, backgroundColor: BAND_GREY, alignItems: 'center' },
  dialogRoot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialogBody: { flexGrow: 0, alignSelf: 'stretch' },
  card: {
    width: '80%',
    maxHeight: '85%',
    maxWidth: 400,
    backgroundColor: 'white',
    padding: 20,
    alignItems: 'center',
    shadowColor: 'black',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 8,
  },
  gap: { marginTop: 8 },
  closeButton: {
    alignSelf: 'flex-end',
    marginTop: 12,
    paddingHorizontal: 8,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
