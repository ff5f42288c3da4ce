// Stand-in until the real screen lands: shows where the user is.
import { StyleSheet, Text, View } from 'react-native';

export default function RouteToday() {
  return (
    <View testID="placeholder.routeToday" style={styles.screen}>
      <Text>Mi ruta del día</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
