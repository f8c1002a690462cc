import { Text, View } from 'react-native';

/** The application root (placeholder until the screens land). */
export function MyApp() {
  return (
    <View>
      <Text>Brelvantis</Text>
    </View>
  );
}
