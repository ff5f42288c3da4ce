// Stand-in until the real screen lands: shows where the user is.
import { StyleSheet, Text, View } from 'react-native';

export default function LocationsScreen() {
  return (
    <View testID="placeholder.locations" style={styles.screen}>
      <Text>Ubicaciones</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
