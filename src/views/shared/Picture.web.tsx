import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

export type PictureProps = {
  source: { uri: string } | string | number | null | undefined;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';
  /** The phone keeps pictures on disk; in the browser the HTTP cache does. */
  cachePolicy?: string;
  onError?: () => void;
  onLoad?: () => void;
  accessibilityLabel?: string;
  /** False for a picture that says nothing a screen reader should read (an empty alt text). */
  accessible?: boolean;
  alt?: string;
  testID?: string;
};

function address(source: PictureProps['source']): string | undefined {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && typeof source.uri === 'string') return source.uri;
  return undefined;
}

/**
 * The browser side of the picture: the page's own <img>, fitted into the box the style gives,
 * with the same props the app hands expo-image on the phone. expo-image adds nothing in a browser
 * that the browser does not do itself (cache, decoding, fitting), and would weigh in the first script.
 */
export function Image({
  source,
  style,
  contentFit = 'cover',
  onError,
  onLoad,
  accessibilityLabel,
  accessible = true,
  alt,
  testID,
}: PictureProps) {
  const uri = address(source);
  return (
    <View style={[styles.box, style as StyleProp<object>]} testID={testID}>
      {uri === undefined ? null : (
        <img
          src={uri}
          alt={accessible ? (alt ?? accessibilityLabel ?? '') : ''}
          draggable={false}
          decoding="async"
          onError={onError}
          onLoad={onLoad}
          style={{ width: '100%', height: '100%', objectFit: contentFit, display: 'block' }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
