// The order's photos: thumbnails, camera and gallery, the upload (or the queue when offline), the
// full-screen viewer and deletion.
import { useActionSheet } from '@expo/react-native-action-sheet';
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  failureDescription,
  failureStatus,
  failureText,
  serverBodyText,
  serverText,
  type Failure,
} from '../api/errors';
import { showAlert } from '../platform/dialog';
import ImageViewer from '../ui/ImageViewer';
import {
  launchCamera,
  launchLibrary,
  PERMISSION_ERROR,
  requestCameraPermission,
  type PickedImage,
  type PickerAnswer,
} from '../platform/imagePicker';
import { warn } from '../platform/logger';
import { useIdentity, useServerAddress } from '../session/identity';
import { deletePhoto, removePhoto, submitPhotos } from '../sync/outbox';
import { keptText } from '../sync/texts';
import Icon from '../ui/Icon';
import IconPressable from '../ui/IconPressable';
import Spinner from '../ui/Spinner';
import { showToast } from '../ui/toast';
import { SECONDARY_TEXT_COLOUR, space, TONES } from '../ui/theme';
import {
  afterDelete,
  initialPhotos,
  newServerPhotos,
  pendingPhoto,
  positionText,
  uploadedPhotos,
  type PhotoEntry,
  type ViewerState,
} from './photoList';
import { photoTexts as T } from './texts';

export type UploadSectionProps = {
  attachment_ids?: readonly number[] | null;
  id: number;
};

const TILE = 88;
const QUEUED_TOAST_MS = 3000;

/**
 * Shows a failed request of this section: nothing more for 401 (the client has signed the user out),
 * else the server's `message`, the raw answer text, or the failure in the app's words.
 */
export function onError(err: unknown): void {
  warn('Fallo en las fotos de la orden', failureDescription(err));
  if (failureStatus(err) === 401) return;
  const message = serverText(err, 'message');
  if (message) {
    showAlert(message);
    return;
  }
  const raw = serverBodyText(err);
  if (raw) {
    showAlert(raw);
    return;
  }
  showAlert(failureText(err));
}

/** Shows a rejected upload: the server's own words, or the one text for the failure. */
function onRejected(failure: Failure): void {
  warn('Fotos rechazadas por el servidor', failure);
  showAlert(failureText(failure));
}

function named(photo: PickedImage, index: number): PickedImage {
  return photo.fileName ? photo : { ...photo, fileName: `foto_${Date.now()}_${index + 1}.jpg` };
}

function Thumbnail({ photo, index, onPress }: { photo: PhotoEntry; index: number; onPress: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="imagebutton"
      accessibilityLabel={`${T.photoPrefix}${index + 1}`}
      testID={`photos.tile.${index}`}
      style={styles.tile}
    >
      {failed ? (
        <View style={styles.placeholder} testID={`photos.tile.${index}.placeholder`}>
          <Icon name="image-outline" size={28} color={TONES.grey[400]} />
        </View>
      ) : (
        <Image
          source={{ uri: photo.uri }}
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

export default function UploadSection({ attachment_ids, id }: UploadSectionProps) {
  const baseURL = useServerAddress() ?? '';
  const identity = useIdentity();
  const { showActionSheetWithOptions } = useActionSheet();
  const [photos, setPhotos] = useState<PhotoEntry[]>(() => initialPhotos(baseURL, attachment_ids));
  // The list as last drawn, for a deletion confirmed after other changes.
  const photosRef = useRef(photos);
  useEffect(() => {
    photosRef.current = photos;
  }, [photos]);
  const [viewer, setViewer] = useState<ViewerState>({ imageIndex: 0, visible: false });
  const deleted = useRef(new Set<number>());
  const [uploads, setUploads] = useState(0);
  const uploading = uploads > 0;
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A fuller copy of the order (the server's, after a local one) may list photos not shown yet.
  useEffect(() => {
    setPhotos((list) => {
      const extra = newServerPhotos(baseURL, list, attachment_ids, deleted.current);
      return extra.length > 0 ? [...list, ...extra] : list;
    });
  }, [attachment_ids, baseURL]);

  const handleImageSelection = async (answer: PickerAnswer) => {
    if ('errorCode' in answer) {
      const message =
        answer.errorCode === PERMISSION_ERROR
          ? T.openFailedPermission
          : answer.errorMessage || T.openFailedOther;
      showAlert(T.openFailedTitle, message);
      return;
    }
    const picked = answer.assets.map(named);
    if (picked.length === 0) return;
    if (!identity) return;
    // What the section shows of the order's photos: the reference for an upload without answer.
    const known = photosRef.current.map((p) => p.id).filter((v): v is number => typeof v === 'number');
    setUploads((n) => n + 1);
    try {
      // Not tied to the screen: leaving the order lets the upload finish, or keeps the photos.
      const { result, entries } = await submitPhotos(identity, id, picked, known);
      if (!alive.current) return;
      if (result.outcome === 'sent') {
        const added = uploadedPhotos(baseURL, result.value, picked);
        setPhotos((list) => [...list, ...added]);
        return;
      }
      if (result.outcome === 'rejected') {
        onRejected(result.failure);
        return;
      }
      warn('Fotos sin enviar: quedan pendientes', result.failure.kind);
      const queued: PhotoEntry[] = [];
      entries.forEach((entry, i) => {
        if (entry?.photo) queued.push(pendingPhoto(picked[i].uri, entry.photo.uri));
      });
      // Neither sent nor kept (a full store, an unreadable file): the technician must know to retake them.
      const lost = picked.length - queued.length;
      if (lost > 0) showAlert(T.notKeptTitle(lost), T.notKeptMessage);
      if (queued.length > 0) {
        setPhotos((list) => [...list, ...queued]);
        showToast({
          type: 'info',
          text1: keptText('photo', result.failure),
          visibilityTime: QUEUED_TOAST_MS,
        });
      }
    } finally {
      if (alive.current) setUploads((n) => n - 1);
    }
  };

  // Scaling and copying take a while per photo: the section counts them while it works.
  const [processing, setProcessing] = useState<{ done: number; total: number } | null>(null);
  const onProgress = (done: number, total: number) => setProcessing(done < total ? { done, total } : null);

  const handleCameraLaunch = async () => {
    if (Platform.OS === 'android' && !(await requestCameraPermission())) {
      showAlert(T.cameraPermissionTitle, T.cameraPermissionMessage);
      return;
    }
    const answer = await launchCamera(onProgress);
    setProcessing(null);
    await handleImageSelection(answer);
  };

  const handleLibraryLaunch = async () => {
    const answer = await launchLibrary(onProgress);
    setProcessing(null);
    await handleImageSelection(answer);
  };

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
        if (index === 0) void handleCameraLaunch();
        else if (index === 1) void handleLibraryLaunch();
      },
    );
  };

  const handleDelete = (position: number) => {
    showAlert('', T.deleteQuestion, [
      { text: T.cancel, style: 'cancel' },
      {
        text: T.delete,
        style: 'destructive',
        onPress: () => {
          void (async () => {
            const entry = photos[position];
            if (!entry) return;
            try {
              if (entry.pending && entry.queuedUri) await removePhoto(entry.queuedUri);
              else if (typeof entry.id === 'number') {
                // Deleted on the server of the technician signed in now, and only while they are.
                if (!identity) return;
                const result = await deletePhoto(identity, entry.id);
                if (result.outcome === 'failed') {
                  if (result.error !== null) onError(result.error);
                  return;
                }
                deleted.current.add(entry.id);
              }
            } catch (e) {
              onError(e);
              return;
            }
            // The list as it is now: an upload may have added photos while the question was open.
            const list = photosRef.current;
            const at = list.indexOf(entry);
            if (at < 0) return;
            const next = afterDelete(list, at);
            photosRef.current = next.photos;
            setPhotos(next.photos);
            setViewer(next.viewer);
          })();
        },
      },
    ]);
  };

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
        images={photos}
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
