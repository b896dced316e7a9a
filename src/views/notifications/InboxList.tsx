import { FlatList } from 'react-native';

import type { InboxListProps } from './InboxListProps';

/** The phone's list: React Native's own, which keeps the rows near the part in view drawn. */
export function InboxList<T>({ data, keyOf, renderItem, extraData, empty, style, padTop, padBottom }: InboxListProps<T>) {
  return (
    <FlatList
      style={style}
      data={data}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => renderItem(item, index)}
      extraData={extraData}
      ListEmptyComponent={empty}
      contentContainerStyle={{ paddingTop: padTop, paddingBottom: padBottom }}
    />
  );
}
