import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Image as NetworkImage } from '@/views/shared/Picture';
import { memo, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useFrame } from '@/views/shared/frame';

import { isWhatsAppContact } from '@/core/home/whatsappContact';
import { UrlLauncherService } from '@/core/services/UrlLauncherService';
import { Scaling } from '@/platform/scaling';
import type { AppRouteParams } from '@/views/routeTypes';
import { Helper } from '@/utils/Helper';
import { moveFocusTo } from '@/views/shared/focus';
import { linkKeys } from '@/views/shared/linkKeys';
import { MaterialIcons } from '@/views/shared/Icons';
import { useUnreadCount } from '@/views/shared/NotificationsContext';
import { useStation, useStationPalette } from '@/views/shared/stationState';
import { HitArea, hitSlopFor, MIN_TOUCH } from '@/views/shared/touch';
import { RadioPlayerPanel, type RadioPlayer } from './RadioPlayer';
import { FIXED_BOX_FONT_SCALE, fixedBoxText } from '@/views/shared/fontScale';
import { logoLabel } from '@/views/shared/logoLabel';

const whatsappLogo = require('../../../../assets/images/logo_whatsapp.png');
const WHATSAPP_SLOP = { top: 14, bottom: 14, left: 0, right: 0 };

function open(link: string): void {
  UrlLauncherService.openLink(link, link).catch(() => undefined);
}

/** "Enviar Whatsapp": opens the station's contact link outside the app. */
const WhatsAppButton = memo(function WhatsAppButton({ link }: { link: string }) {
  const window = useFrame();
  const logo = Scaling.sp(20);
  return (
    <Pressable
      testID="whatsapp-button"
      accessibilityRole="link"
      accessibilityLabel="Enviar Whatsapp"
      style={styles.whatsapp}
      hitSlop={WHATSAPP_SLOP}
      // Nothing to tell the listener when the link cannot be opened.
      onPress={() => open(link)}
      {...linkKeys(() => open(link))}
    >
      <HitArea slop={WHATSAPP_SLOP} />
      <Image
        source={whatsappLogo}
        style={{ width: logo, height: logo }}
        resizeMode="contain"
        accessibilityLabel=""
        aria-hidden
      />
      <Text
        style={[styles.black, { marginLeft: Scaling.w(5), fontSize: Helper.fontSizeByWidth(window, 18) }]}
        maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
      >
        Enviar Whatsapp
      </Text>
    </Pressable>
  );
});

/**
 * The bell with its unread badge. It listens to the counter itself, so a new message redraws the
 * bell alone. A tap marks the whole inbox read and then opens the notifications screen; when the
 * inbox cannot be written the screen is not opened and the badge stays.
 */
const NotificationBell = memo(function NotificationBell() {
  // Its size follows the screen's, so it redraws when the screen's size changes.
  useFrame();
  const unread = useUnreadCount();
  const navigation = useNavigation<NavigationProp<AppRouteParams>>();
  const palette = useStationPalette();
  const size = Scaling.sp(25);
  const slop = hitSlopFor(size);
  const bell = useRef<View>(null);
  // Back from the notifications screen, the focus returns to the bell that opened it.
  const opened = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!opened.current) return;
        opened.current = false;
        moveFocusTo(bell.current);
      }),
    [navigation],
  );

  const onPress = async () => {
    try {
      await Helper.readAllNotifications();
    } catch {
      return;
    }
    opened.current = true;
    navigation.navigate('/Notifications');
  };

  return (
    <Pressable
      ref={bell}
      testID="bell"
      accessibilityRole="button"
      accessibilityLabel={unread > 0 ? `Notificaciones, ${unread} sin leer` : 'Notificaciones'}
      onPress={onPress}
      hitSlop={slop}
      // The station colour may be close to the picture behind: while it shows, the bell sits on a disc
      // (white or black) it stands out on.
      style={[styles.bell, unread > 0 && { backgroundColor: palette.backing }]}
    >
      <MaterialIcons name="notifications" size={size} color={unread > 0 ? palette.accent : 'white'} />
      <HitArea slop={slop} />
      {unread !== 0 && (
        <View testID="bell-badge" style={styles.badge}>
          <Text
            style={[styles.badgeText, { color: palette.textOnWhite }, fixedBoxText(10, 12)]}
            maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
          >
            {String(unread)}
          </Text>
        </View>
      )}
    </Pressable>
  );
});

/** The station logo in a square box; nothing while it loads, an error icon when it cannot be loaded. */
function StationLogo({ uri, name, side }: { uri: string | undefined; name: string | undefined; side: number }) {
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const failed = !uri || failedUri === uri;
  return (
    // The logo only shows; touches go through to the tab content, so a swipe may start on it.
    <View testID="main-logo" pointerEvents="none" style={[styles.centred, { width: side, height: side }]}>
      {failed ? (
        <MaterialIcons testID="main-logo-error" name="error" size={Scaling.sp(48)} color="grey" />
      ) : (
        <NetworkImage
          source={{ uri }}
          style={{ width: side, height: side }}
          contentFit="contain"
          cachePolicy="disk"
          onError={() => setFailedUri(uri)}
          accessibilityLabel={logoLabel(name)}
        />
      )}
    </View>
  );
}

/** The "INICIO" tab: WhatsApp contact and bell, the station logo, then the player panel. */
export function MainScreen({ player }: { player: RadioPlayer }) {
  const radio = useStation();
  const whatsappUrl = radio?.socialMedia.whatsappUrl;
  // The logo gives up what the tab lacks in height (a phone held sideways), so the row and the player
  // always stay in view; at the design's proportions it keeps its full size. A new measure redraws the
  // logo; the row's buttons and the panel redraw for what they read themselves.
  const [room, setRoom] = useState({ tab: 0, row: 0, panel: 0 });
  const measure = (part: keyof typeof room) => (e: LayoutChangeEvent) => {
    const h = Math.round(e.nativeEvent.layout.height);
    setRoom((r) => (r[part] === h ? r : { ...r, [part]: h }));
  };
  const full = Scaling.w(250);
  const side = room.tab > 0 ? Math.max(MIN_TOUCH, Math.min(full, room.tab - room.row - room.panel)) : full;

  return (
    // Scrolls only where even the smallest logo leaves too little room.
    <ScrollView contentContainerStyle={styles.screen} onLayout={measure('tab')}>
      <View
        onLayout={measure('row')}
        style={[styles.topRow, { paddingHorizontal: Scaling.w(10), paddingVertical: Scaling.h(5) }]}
      >
        {isWhatsAppContact(whatsappUrl) ? <WhatsAppButton link={whatsappUrl} /> : <View />}
        <NotificationBell />
      </View>
      <StationLogo uri={radio?.logo} name={radio?.name} side={side} />
      <View onLayout={measure('panel')}>
        <RadioPlayerPanel player={player} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center' },
  topRow: { width: '100%', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  whatsapp: { flexDirection: 'row', alignItems: 'center' },
  black: { color: 'black' },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    backgroundColor: 'white',
    borderRadius: 6,
    padding: 1,
    minWidth: 12,
    minHeight: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, lineHeight: 12, textAlign: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  bell: { borderRadius: 9999, padding: 2 },
});
