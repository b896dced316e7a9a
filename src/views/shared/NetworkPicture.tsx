import { Image } from './Picture';
import { useState } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { MaterialIcons } from './Icons';

/**
 * A network picture from the disk cache, scaled to fit its box; an error icon when it cannot be loaded.
 * `label` is what a screen reader says for it; without one (or empty) the picture is decoration, left out.
 */
export function NetworkPicture({
  uri,
  width,
  height,
  iconSize = 24,
  label = '',
}: {
  uri: string | undefined;
  width: DimensionValue;
  height: DimensionValue;
  iconSize?: number;
  label?: string;
}) {
  const described =
    label === '' ? decorative : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label };
  const [failed, setFailed] = useState(false);
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    setShownUri(uri);
    setFailed(false);
  }
  if (failed || !uri) {
    return (
      <View style={[{ width, height }, styles.centred]} {...described}>
        <MaterialIcons testID="picture-error" name="broken-image" size={iconSize} color="grey" aria-hidden />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={{ width, height }}
      contentFit="contain"
      cachePolicy="disk"
      onError={() => setFailed(true)}
      accessibilityLabel={label}
      accessible={label !== ''}
    />
  );
}

const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
