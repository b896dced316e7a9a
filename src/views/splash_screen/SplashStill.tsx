import { StyleSheet, View } from 'react-native';

import { Scaling } from '@/platform/scaling';
import { DefaultBackground } from '@/views/shared/DefaultBackground';
import { Image } from '@/views/shared/Picture';
import { useStation } from '@/views/shared/stationState';
import { logoLabel } from '@/views/shared/logoLabel';

/**
 * The splash screen as it stands once its logo is up: its background and the station's logo, at the same
 * size and place, still. It covers the screen after it while that screen is drawn behind it.
 */
export function SplashStill() {
  const radio = useStation();
  const box = Scaling.w(225);
  return (
    <View style={styles.page} testID="splash-still">
      <View style={StyleSheet.absoluteFill}>
        <DefaultBackground n={1} />
      </View>
      <View style={{ width: box, height: box, alignItems: 'center', justifyContent: 'center' }}>
        {radio?.logo ? (
          <Image
            source={{ uri: radio.logo }}
            cachePolicy="disk"
            contentFit="contain"
            style={{ width: box, height: box }}
            accessibilityLabel={logoLabel(radio.name)}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
