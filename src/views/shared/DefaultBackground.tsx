import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useFrame } from '@/views/shared/frame';

/**
 * The numbered background pictures of the bundle (assets/images/background<n>.png). The bundler
 * only follows literal requires, so every number has its own line here.
 */
const BACKGROUNDS: Readonly<Record<number, ImageSourcePropType>> = {
  1: require('../../../assets/images/background1.png'),
  2: require('../../../assets/images/background2.png'),
};

/**
 * Background picture number `n`, covering a box exactly the size of the window: scaled with its
 * proportions kept until it fills the box, the overflow cut off. A number without a picture
 * leaves the box empty.
 */
export function DefaultBackground({ n }: { n: number }) {
  const { width, height } = useFrame();
  const source = Object.prototype.hasOwnProperty.call(BACKGROUNDS, n) ? BACKGROUNDS[n] : undefined;
  return (
    <View style={[styles.box, { width, height }]}>
      {source === undefined ? null : (
        <Image source={source} resizeMode="cover" style={{ width, height }} accessibilityIgnoresInvertColors />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', pointerEvents: 'none' },
});
