// A full-screen, swipeable image viewer: a modal over a horizontal paging list, one page per image.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import Icon from './Icon';

export type ViewerImage = { uri: string };

export type ImageViewerProps = {
  images: readonly ViewerImage[];
  /** The image shown when the viewer opens, and whenever the owner moves it (after a deletion). */
  imageIndex: number;
  visible: boolean;
  /** The close button, the back button and the platform's close gesture. */
  onRequestClose: () => void;
  /** The position swiped to. */
  onImageIndexChange?: (index: number) => void;
  /** Drawn at the bottom with the position on screen. */
  FooterComponent?: (props: { imageIndex: number }) => ReactElement | null;
  closeLabel?: string;
  testID?: string;
};

/**
 * The lower bound is applied last, so an empty list gives 0 and not -1. With 3 images, index 5
 * becomes 2.
 */
function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

export default function ImageViewer({
  images,
  imageIndex,
  visible,
  onRequestClose,
  onImageIndexChange,
  FooterComponent,
  closeLabel = 'Cerrar',
  testID = 'imageViewer',
}: ImageViewerProps) {
  const { width, height } = useWindowDimensions();
  const list = useRef<FlatList<ViewerImage>>(null);
  const [current, setCurrent] = useState(() => clampIndex(imageIndex, images.length));

  // The owner's position wins when it opens the viewer or changes the list under it.
  const placement = `${visible}:${imageIndex}:${images.length}`;
  // State is set during render, so React draws again with the corrected position before showing
  // anything, and the footer never gets a stale index. The comparison stops the loop: the second
  // pass finds both strings equal. Deleting the last of 3 images, for instance, turns "true:2:3"
  // into "true:1:2", and `current` becomes 1.
  const [placed, setPlaced] = useState(placement);
  if (placed !== placement) {
    setPlaced(placement);
    setCurrent(clampIndex(imageIndex, images.length));
  }
  // The list keeps its own scroll offset, so setting `current` alone would not move it. Width is a
  // dependency because offsets are in pixels: page 2 starts at 800 on a screen 400 wide but at
  // 1600 on one 800 wide.
  useEffect(() => {
    if (!visible || images.length === 0) return;
    list.current?.scrollToOffset({ offset: clampIndex(imageIndex, images.length) * width, animated: false });
  }, [visible, imageIndex, images.length, width]);

  // Runs at the end of a drag and again when momentum stops, so one swipe can report twice; the
  // owner's callback must accept a repeated index. The offset is rounded to the nearest page: 790
  // on a width of 400 is 1.975, so page 2. Without the width check, a zero width would divide to
  // NaN or Infinity.
  const onScrollEnd = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) return;
      const index = clampIndex(Math.round(e.nativeEvent.contentOffset.x / width), images.length);
      setCurrent(index);
      onImageIndexChange?.(index);
    },
    [width, images.length, onImageIndexChange],
  );

  // An empty list keeps the modal closed even when `visible` is true. getItemLayout must use the
  // same page width as the scroll effect and onScrollEnd, or positions and indexes drift apart; it
  // also lets the list open at a later page without measuring the earlier ones.
  return (
    <Modal
      visible={visible && images.length > 0}
      transparent={false}
      animationType="fade"
      onRequestClose={onRequestClose}
    >
      <View style={styles.screen} testID={testID}>
        <FlatList
          ref={list}
          data={images as ViewerImage[]}
          keyExtractor={(item, index) => `${index}:${item.uri}`}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={images.length > 0 ? clampIndex(imageIndex, images.length) : undefined}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          renderItem={({ item, index }) => (
            <View style={{ width, height }}>
              <Image
                source={{ uri: item.uri }}
                style={styles.image}
                resizeMode="contain"
                testID={`${testID}.image.${index}`}
              />
            </View>
          )}
        />
        <SafeAreaView style={styles.top} pointerEvents="box-none">
          <Pressable
            onPress={onRequestClose}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            testID={`${testID}.close`}
            hitSlop={8}
            style={styles.close}
          >
            <Icon name="close" size={28} color="#ffffff" />
          </Pressable>
        </SafeAreaView>
        {FooterComponent ? (
          <SafeAreaView style={styles.footer} pointerEvents="box-none">
            <FooterComponent imageIndex={current} />
          </SafeAreaView>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The close button and footer are laid over the list, so images keep the full screen; box-none on
 * their containers lets swipes through wherever no control sits.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  image: { flex: 1, width: '100%' },
  top: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'flex-end' },
  close: { padding: 16 },
  footer: { position: 'absolute', bottom: 0, left: 0, right: 0 },
});
