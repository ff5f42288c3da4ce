import { StyleSheet, View, type ViewProps } from 'react-native';

/** A plain flexible box around a screen's content. */
export default function Container({ style, ...rest }: ViewProps) {
  return <View style={[styles.container, style]} {...rest} />;
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
