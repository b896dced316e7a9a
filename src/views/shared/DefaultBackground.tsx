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

/** The pictures' proportions (720 x 1380, the design's 360 x 690 at twice the size). */
const PICTURE_RATIO = 720 / 1380;

/**
 * Background picture number `n`, covering a box exactly the size of the phone column: scaled with its
 * proportions kept until it fills the box, the overflow cut off. A box wider than the picture keeps the
 * picture's top (where the white bell lies on its dark corner) and cuts off its bottom; a narrower one cuts
 * both sides alike. A number without a picture leaves the box empty.
 */
export function DefaultBackground({ n }: { n: number }) {
  const { width, height } = useFrame();
  const source = Object.prototype.hasOwnProperty.call(BACKGROUNDS, n) ? BACKGROUNDS[n] : undefined;
  const picture = width / height > PICTURE_RATIO ? { width, height: width / PICTURE_RATIO } : { width, height };
  return (
    <View style={[styles.box, { width, height }]}>
      {source === undefined ? null : (
        <Image source={source} resizeMode="cover" style={picture} accessibilityIgnoresInvertColors />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', pointerEvents: 'none' },
});
