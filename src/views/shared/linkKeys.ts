import { Platform } from 'react-native';

type KeyEvent = {
  key?: string;
  repeat?: boolean;
  preventDefault?: () => void;
  nativeEvent?: { key?: string; repeat?: boolean };
};

/**
 * The keys of a link drawn as a pressable box in a browser: Enter and Space open it, as they press a
 * button (the browser's own handling of a link needs a real address, which these boxes do not carry).
 * Spread on the Pressable; nothing on a phone, where the reader's double tap presses it.
 */
export function linkKeys(open: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: KeyEvent) => {
      const key = e.key ?? e.nativeEvent?.key;
      const repeat = e.repeat ?? e.nativeEvent?.repeat;
      if ((key !== 'Enter' && key !== ' ' && key !== 'Spacebar') || repeat) return;
      e.preventDefault?.();
      open();
    },
  };
}
