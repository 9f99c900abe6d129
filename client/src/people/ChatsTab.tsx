import { View } from 'react-native';

// Placeholder until this tab is built.
export function ChatsTab() {
  return <View style={{ flex: 1 }} />;
}
