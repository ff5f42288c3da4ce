import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

import BodyText from './BodyText';
import PaperRoot from './PaperRoot';

// The list's texts left the toolkit's Text for speed: they must still look exactly as it draws them
// with the app's theme, own styles on top, so a toolkit upgrade that changes its body look shows here.
test.each([
  ['no style of its own', undefined],
  ['a style of its own over the body look', { fontSize: 13, fontWeight: '700' as const, color: '#123456' }],
])('draws as the toolkit Text does: %s', async (_label, style) => {
  await render(
    <PaperRoot>
      <PaperText testID="paper" style={style}>
        Orden
      </PaperText>
      <BodyText testID="body" style={style}>
        Orden
      </BodyText>
    </PaperRoot>,
  );
  const drawn = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
  expect(drawn('body')).toEqual(drawn('paper'));
});
