// Stand-in until the real screen lands: shows where the user is.
import { StyleSheet, Text, View } from 'react-native';

export default function ScanEquipment() {
  return (
    <View testID="placeholder.scanEquipment" style={styles.screen}>
      <Text>Escanear equipo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
