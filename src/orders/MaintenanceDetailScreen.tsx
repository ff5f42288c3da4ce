// Stand-in until the real screen lands: shows where the user is.
import { StyleSheet, Text, View } from 'react-native';

export default function MaintenanceDetailScreen() {
  return (
    <View testID="placeholder.maintenance" style={styles.screen}>
      <Text>Mantenimiento</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
