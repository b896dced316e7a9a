import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type InboxListProps<T> = {
  data: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactElement;
  /** What the rows depend on besides the item itself (the expanded rows, the row to focus). */
  extraData: unknown;
  empty: ReactElement;
  style?: StyleProp<ViewStyle>;
  padTop: number;
  padBottom: number;
};
