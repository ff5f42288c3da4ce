// Stand-in until the real screen lands: shows where the user is.
import { StyleSheet, Text, View } from 'react-native';

export default function ScanPickOrder() {
  return (
    <View testID="placeholder.scanPickOrder" style={styles.screen}>
      <Text>Elegir orden</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
