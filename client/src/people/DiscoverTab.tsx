import { View } from 'react-native';

// Placeholder until this tab is built.
export function DiscoverTab() {
  return <View style={{ flex: 1 }} />;
}
