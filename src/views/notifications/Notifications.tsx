import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function Notifications() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Notifications</Text>
    </View>
  );
}
