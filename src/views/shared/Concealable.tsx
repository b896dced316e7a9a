import { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A box that can be kept on screen (laid out, mounted) while the listener neither sees nor reaches it: out of
 * the screen reader's tree and, in a browser, out of the Tab order too (`inert`), so that hidden banner
 * entries, carousel items and the tab not shown are never read or focused.
 */
export function Concealable({
  hidden,
  style,
  testID,
  pointerEvents,
  children,
}: {
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    // A browser element: `inert` takes it and all within out of focus and the accessibility tree.
    const element = ref.current as unknown as { inert?: boolean } | null;
    if (element !== null && 'inert' in element) element.inert = hidden;
  }, [hidden]);
  return (
    <View
      ref={ref}
      testID={testID}
      style={style}
      pointerEvents={pointerEvents ?? (hidden ? 'none' : 'auto')}
      aria-hidden={hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
