import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ColorValue } from 'react-native';

import { UrlLauncherService } from '../../core/services/UrlLauncherService';
import { Scaling } from '../../platform/scaling/Scaling';

export type SocialButtonProps = {
  /** What the button shows: a glyph for `SocialButton`, a picture for `CustomSocialButton`. */
  face: ReactNode;
  /** The two ends of the gradient. */
  colours: readonly [ColorValue, ColorValue];
  link: string;
  fallbackLink: string;
  testID?: string;
};

function open(fallbackLink: string, link: string): void {
  // Nothing to tell the listener when a link cannot be opened; the button simply stays as it is.
  UrlLauncherService.openLink(fallbackLink, link).catch(() => undefined);
}

/** A round button with a glyph, filled top to bottom with a gradient. */
export function SocialButton({ face, colours, link, fallbackLink, testID }: SocialButtonProps) {
  const margin = Scaling.sp(7.5);
  return (
    <View style={{ margin }}>
      <Pressable testID={testID} accessibilityRole="link" onPress={() => open(fallbackLink, link)}>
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
export function CustomSocialButton({ face, colours, link, fallbackLink, testID }: SocialButtonProps) {
  return (
    <Pressable testID={testID} accessibilityRole="link" onPress={() => open(fallbackLink, link)}>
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
