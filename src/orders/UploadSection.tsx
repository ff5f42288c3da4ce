// The order's photos: thumbnails, camera and gallery, the upload (or the outbox when it cannot go
// now), the full-screen viewer and deletion. The view only: the list, the uploads and the deletion
// are hooks of their own (`usePhotoList`, `usePhotoUpload`, `usePhotoDelete`).
import { useActionSheet } from '@expo/react-native-action-sheet';
import { useCallback, useMemo, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { showAlert } from '../platform/dialog';
import ImageViewer from '../ui/ImageViewer';
import { launchCamera, launchLibrary, requestCameraPermission } from '../platform/imagePicker';
import { usePhotoCopies, usePhotoCopy } from '../sync/usePhotoCopy';
import Icon from '../ui/Icon';
import IconPressable from '../ui/IconPressable';
import Spinner from '../ui/Spinner';
import { SECONDARY_TEXT_COLOUR, space, TONES } from '../ui/theme';
import { positionText, type PhotoEntry, type ViewerState } from './photoList';
import { photoTexts as T } from './texts';
import { usePhotoDelete } from './usePhotoDelete';
import { usePhotoList } from './usePhotoList';
import { usePhotoUpload } from './usePhotoUpload';

export { onError } from './usePhotoDelete';

/**
 * `id` goes to both the list and the upload hook, so the two work on the same order;
 * `attachment_ids` goes to the list hook alone and may be null or left out.
 */
export type UploadSectionProps = {
  attachment_ids?: readonly number[] | null;
  id: number;
};

/**
 * One side length shared by the tile, its image and its placeholder, so swapping one for the other
 * does not move the tiles around it.
 */
const TILE = 88;

/**
 * Draws one photo as a button, with a badge on top while it is pending. The placeholder stands in
 * both while the copy's uri is null and after the image has failed to load. `index` counts from 0
 * while the spoken label counts from 1, so the tile at index 0 ends in "1".
 */
function Thumbnail({ photo, index, onPress }: { photo: PhotoEntry; index: number; onPress: () => void }) {
  // Only ever goes from false to true: after a load error the tile keeps its placeholder until it
  // is mounted anew, which happens when the photo's id, its key in the list, changes.
  const [failed, setFailed] = useState(false);
  // A photo queued by an earlier run of the app is shown from its queued copy.
  const uri = usePhotoCopy(photo.uri);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="imagebutton"
      accessibilityLabel={`${T.photoPrefix}${index + 1}`}
      testID={`photos.tile.${index}`}
      style={styles.tile}
    >
      {failed || uri === null ? (
        // A copy still being read shows the placeholder until it can be drawn.
        <View style={styles.placeholder} testID={`photos.tile.${index}.placeholder`}>
          <Icon name="image-outline" size={28} color={TONES.grey[400]} />
        </View>
      ) : (
        <Image
          source={{ uri }}
          style={styles.image}
          onError={() => setFailed(true)}
          testID={`photos.tile.${index}.image`}
        />
      )}
      {photo.pending ? (
        <View style={styles.badge} testID={`photos.tile.${index}.pending`}>
          <Text style={styles.badgeText}>{T.pendingBadge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * `usePhotoList` owns the photos, and the other two hooks change them through it: the upload is
 * given `list.append`, the deletion the whole list. That is why the list hook is called first. A
 * tile, the viewer and `handleDelete` all name a photo by its position in `photos`.
 */
export default function UploadSection({ attachment_ids, id }: UploadSectionProps) {
  const { showActionSheetWithOptions } = useActionSheet();
  const list = usePhotoList(id, attachment_ids);
  const { photos } = list;
  // Passed as a function so that the ids are read from `list.current()` at the moment of the call,
  // not fixed at render. Ids that are not numbers are dropped: 12, 'a', 15 gives 12, 15.
  const known = useCallback(
    () =>
      list
        .current()
        .map((p) => p.id)
        .filter((v): v is number => typeof v === 'number'),
    [list],
  );
  const upload = usePhotoUpload(id, known, list.append);
  // Closing only clears `visible` and keeps `imageIndex`; pressing a tile sets both. The setter
  // also goes to `usePhotoDelete`, so a deletion can change what the viewer shows.
  const [viewer, setViewer] = useState<ViewerState>({ imageIndex: 0, visible: false });
  const handleDelete = usePhotoDelete(list, setViewer);
  // The memo hands the hook the same array of uris until `photos` itself changes; a bare `map`
  // would make a new array on each render.
  const shown = usePhotoCopies(useMemo(() => photos.map((p) => p.uri), [photos]));
  // Same order and length as `photos`, with only the uri replaced, so an index means the same
  // photo in both. A uri with no entry in `shown` stays as it is.
  const viewerImages = useMemo(
    () => photos.map((p) => ({ ...p, uri: shown.get(p.uri) ?? p.uri })),
    [photos, shown],
  );

  // Asks for permission, opens the camera, then hands over the result, each step waiting for the
  // one before.
  const handleCameraLaunch = async () => {
    // The platform test comes first, so the permission request is made on Android only. A refusal
    // ends here with an alert, before the camera is launched.
    if (Platform.OS === 'android' && !(await requestCameraPermission())) {
      showAlert(T.cameraPermissionTitle, T.cameraPermissionMessage);
      return;
    }
    // Whatever the launcher resolves to goes on unchanged; telling a picked photo from an empty
    // result is left to `handlePicked`.
    await upload.handlePicked(await launchCamera(upload.onProgress));
  };

  // Same path as the camera without the permission step, ending in the same `handlePicked`.
  const handleLibraryLaunch = async () => {
    await upload.handlePicked(await launchLibrary(upload.onProgress));
  };

  // The order of `options` is the contract here: the callback gets a position, 0 for camera, 1 for
  // gallery, 2 for cancel, and `cancelButtonIndex` and `icons` follow the same order. The empty
  // View fills the icon place of cancel. An entry put in ahead of these means changing all of them
  // together.
  const toggleImageSelectionPicker = () => {
    showActionSheetWithOptions(
      {
        options: [T.camera, T.gallery, T.cancel],
        cancelButtonIndex: 2,
        cancelButtonTintColor: TONES.red[800],
        icons: [
          <Icon key="camera" name="camera-outline" size={22} color={TONES.grey[700]} />,
          <Icon key="images" name="images-outline" size={22} color={TONES.grey[700]} />,
          <View key="none" />,
        ],
        showSeparators: true,
      },
      (index) => {
        // Index 2, or no index at all, matches neither branch, so cancelling does nothing. `void`
        // marks that the callback does not wait for the launch to finish.
        if (index === 0) void handleCameraLaunch();
        else if (index === 1) void handleLibraryLaunch();
      },
    );
  };

  // Both also decide whether the empty text shows: it needs no photos and nothing under way,
  // otherwise a first upload would read as empty. `processing.done` counts finished items, so the
  // text adds one: done 0 of total 3 is passed as 1 and 3.
  const { uploading, processing } = upload;
  // The viewer's footer works from the `imageIndex` that ImageViewer passes to it, not from
  // `viewer.imageIndex`, which a tile press sets. Position text and deletion therefore both follow
  // the index the viewer reports.
  return (
    <View style={styles.section} testID="photos">
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
          {T.title}
        </Text>
        <IconPressable
          icon="camera"
          label={T.camera}
          testID="photos.add"
          onPress={toggleImageSelectionPicker}
          style={styles.cameraButton}
        />
      </View>
      {processing ? (
        <View style={styles.processing} testID="photos.processing" aria-live="polite">
          <Spinner size="small" />
          <Text style={styles.processingText}>{T.processing(processing.done + 1, processing.total)}</Text>
        </View>
      ) : null}
      {photos.length === 0 && !uploading && !processing ? (
        <Text style={styles.empty}>{T.empty}</Text>
      ) : (
        <View style={styles.tiles}>
          {photos.map((photo, index) => (
            <Thumbnail
              key={String(photo.id)}
              photo={photo}
              index={index}
              onPress={() => setViewer({ imageIndex: index, visible: true })}
            />
          ))}
          {uploading ? (
            <View style={[styles.tile, styles.placeholder]} testID="photos.uploading">
              <Spinner />
            </View>
          ) : null}
        </View>
      )}
      <ImageViewer
        images={viewerImages}
        imageIndex={viewer.imageIndex}
        visible={viewer.visible}
        onRequestClose={() => setViewer((v) => ({ ...v, visible: false }))}
        testID="photos.viewer"
        FooterComponent={({ imageIndex }) => (
          <View style={styles.footer}>
            <View style={styles.footerSide} />
            <Text style={styles.footerText} testID="photos.viewer.position">
              {positionText(imageIndex, photos.length)}
            </Text>
            <View style={[styles.footerSide, styles.footerRight]}>
              <IconPressable
                icon="trash"
                size={26}
                label={T.delete}
                testID="photos.viewer.delete"
                onPress={() => handleDelete(imageIndex)}
              />
            </View>
          </View>
        )}
      />
    </View>
  );
}

/**
 * The badge sits 6 points outside the tile's top right corner, so the tile keeps `overflow:
 * 'visible'` and the image and placeholder round their own corners. In the footer both sides have
 * `flex: 1`, which keeps the position text centred although only the right side holds a button.
 */
const styles = StyleSheet.create({
  section: { marginTop: space(4), marginBottom: space(4) },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space(3),
  },
  title: { color: TONES.grey[800] },
  cameraButton: { backgroundColor: TONES.grey[700], borderRadius: 24 },
  empty: { color: SECONDARY_TEXT_COLOUR },
  processing: { flexDirection: 'row', alignItems: 'center', gap: space(2), marginBottom: space(3) },
  processingText: { color: TONES.grey[700] },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space(2) },
  tile: { width: TILE, height: TILE, borderRadius: 8, overflow: 'visible' },
  image: { width: TILE, height: TILE, borderRadius: 8, backgroundColor: TONES.grey[100] },
  placeholder: {
    width: TILE,
    height: TILE,
    borderRadius: 8,
    backgroundColor: TONES.grey[200],
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: TONES.amber[400],
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 12 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space(4),
    paddingVertical: space(4),
  },
  footerSide: { flex: 1 },
  footerRight: { alignItems: 'flex-end' },
  footerText: { color: TONES.white, fontSize: 16, fontWeight: '600' },
});
