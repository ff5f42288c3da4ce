import { ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

import { space } from './theme';

/** A vertically scrolling area with the standard side margin (4 spacing units) around its content. */
export default function Content({ contentContainerStyle, ...rest }: ScrollViewProps) {
  return <ScrollView contentContainerStyle={[styles.content, contentContainerStyle]} {...rest} />;
}

const styles = StyleSheet.create({
  content: { marginHorizontal: space(4) },
});
