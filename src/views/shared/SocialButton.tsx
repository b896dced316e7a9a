import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ColorValue } from 'react-native';

import { UrlLauncherService } from '@/core/services/UrlLauncherService';
import { Scaling } from '@/platform/scaling';
import { linkKeys } from './linkKeys';
import { HitArea, hitSlopFor } from './touch';

export type SocialButtonProps = {
  /** What the button shows: a glyph for `SocialButton`, a picture for `CustomSocialButton`. */
  face: ReactNode;
  /** The two ends of the gradient. */
  colours: readonly [ColorValue, ColorValue];
  link: string;
  fallbackLink: string;
  /** What a screen reader says: the network's name. */
  label: string;
  testID?: string;
};

function open(fallbackLink: string, link: string): void {
  // Nothing to tell the listener when a link cannot be opened; the button simply stays as it is.
  UrlLauncherService.openLink(fallbackLink, link).catch(() => undefined);
}

/** A round button with a glyph, filled top to bottom with a gradient. */
export function SocialButton({ face, colours, link, fallbackLink, label, testID }: SocialButtonProps) {
  const margin = Scaling.sp(7.5);
  // The glyph and its padding on both sides.
  const slop = hitSlopFor(Scaling.sp(20) + 2 * margin);
  return (
    // The margin holds the hit area, so a tap meant for what lies above or below the row is never taken.
    <View style={{ marginHorizontal: margin, marginVertical: Math.max(margin, slop.top) }}>
      <Pressable
        testID={testID}
        accessibilityRole="link"
        accessibilityLabel={label}
        hitSlop={slop}
        onPress={() => open(fallbackLink, link)}
        {...linkKeys(() => open(fallbackLink, link))}
      >
        <HitArea slop={slop} />
        <LinearGradient
          colors={colours}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={[styles.circle, { padding: margin }]}
        >
          {face}
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/** A pill-shaped button with a picture, filled left to right with a gradient. */
export function CustomSocialButton({ face, colours, link, fallbackLink, label, testID }: SocialButtonProps) {
  const slop = hitSlopFor(Scaling.sp(20) + 20);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={label}
      hitSlop={slop}
      onPress={() => open(fallbackLink, link)}
      {...linkKeys(() => open(fallbackLink, link))}
    >
      <HitArea slop={slop} />
      <LinearGradient colors={colours} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.pill}>
        {face}
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { borderRadius: 9999, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  pill: { borderRadius: 50, overflow: 'hidden', padding: 10, alignItems: 'center', justifyContent: 'center' },
});
