import { createContext, useCallback, useContext, useMemo, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';

import { space } from './theme';

/** Room left above a control scrolled into view, so its label shows too. */
const REVEAL_MARGIN = space(6);

type Measurable = { measureLayout: View['measureLayout'] };

/** Scrolls the nearest `Content` so that the given view (a field, a button) is in sight. */
export type RevealView = (view: Measurable | null) => void;

const RevealContext = createContext<RevealView>(() => {});

/** The reveal function of the `Content` around the caller; does nothing outside one. */
export function useRevealView(): RevealView {
  return useContext(RevealContext);
}

/** A vertically scrolling area with the standard side margin (4 spacing units) around its content. */
export default function Content({
  contentContainerStyle,
  children,
  ...rest
}: ScrollViewProps & { children?: ReactNode }) {
  const scroll = useRef<ScrollView>(null);
  // Positions are measured against this inner box, which scrolls with the content.
  const inner = useRef<View>(null);
  const reveal = useCallback<RevealView>((view) => {
    const box = inner.current;
    if (!view || !box) return;
    view.measureLayout(
      box,
      (_x, y) => scroll.current?.scrollTo({ y: Math.max(0, y - REVEAL_MARGIN), animated: true }),
      () => {},
    );
  }, []);
  const value = useMemo(() => reveal, [reveal]);
  return (
    <ScrollView ref={scroll} contentContainerStyle={[styles.content, contentContainerStyle]} {...rest}>
      <View ref={inner} collapsable={false}>
        <RevealContext.Provider value={value}>{children}</RevealContext.Provider>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { marginHorizontal: space(4) },
});
