// Stand-in until the real screen lands: shows where the user is.
import { StyleSheet, Text, View } from 'react-native';

export default function MaintenanceScreen() {
  return (
    <View testID="placeholder.maintenances" style={styles.screen}>
      <Text>Mantenimientos</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
