// Text in the toolkit's body look (its default font, its on-surface colour, left-aligned), drawn
// straight through the platform's Text. The orders list's first screen draws dozens of these; the
// toolkit's own Text reads its theme from context and merges a fresh style object at every draw.
import { forwardRef } from 'react';
import { I18nManager, StyleSheet, Text, type TextProps } from 'react-native';

import { paperTheme } from './paperTheme';

const BodyText = forwardRef<Text, TextProps>(function BodyText({ style, ...props }, ref) {
  return <Text ref={ref} {...props} style={[styles.body, style]} />;
});

export default BodyText;

const styles = StyleSheet.create({
  body: {
    textAlign: 'left',
    ...paperTheme.fonts.default,
    color: paperTheme.colors.onSurface,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  },
});
