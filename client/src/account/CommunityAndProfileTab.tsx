import { View } from 'react-native';

// Placeholder until this tab is built.
export function CommunityAndProfileTab() {
  return <View style={{ flex: 1 }} />;
}
