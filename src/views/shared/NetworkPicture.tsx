import { Image } from './Picture';
import { useState } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { MaterialIcons } from './Icons';

/** A network picture from the disk cache, scaled to fit its box; an error icon when it cannot be loaded. */
export function NetworkPicture({
  uri,
  width,
  height,
  iconSize = 24,
}: {
  uri: string | undefined;
  width: DimensionValue;
  height: DimensionValue;
  iconSize?: number;
}) {
  const [failed, setFailed] = useState(false);
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    setShownUri(uri);
    setFailed(false);
  }
  if (failed || !uri) {
    return (
      <View style={[{ width, height }, styles.centred]}>
        <MaterialIcons testID="picture-error" name="broken-image" size={iconSize} color="grey" />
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
    />
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
