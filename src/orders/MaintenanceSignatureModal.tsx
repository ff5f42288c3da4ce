// The full-screen modal where the customer rates the service, comments and signs.
import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import Icon from '../ui/Icon';
import { MIN_TOUCH, SECONDARY_TEXT_COLOUR, space, TONES } from '../ui/theme';
import SatisfactionInput from './SatisfactionInput';
import SignaturePad, { type SignaturePadHandle } from './SignaturePad';
import { signatureTexts as T } from './texts';

/**
 * `encoded` is the base64 text the pad hands back; handleAccept drops an empty result, so a
 * handler called from here gets a non-empty string.
 */
export type SignatureSaveEvent = { encoded: string };

/**
 * The parent controls everything through these props, visibility included: neither closing nor
 * accepting hides the modal by itself, so the handlers must lead to signatureModalVisible turning
 * false.
 */
export type MaintenanceSignatureModalProps = {
  signatureModalVisible: boolean;
  /**
   * Shared by the header's close button and the modal's onRequestClose, which Android fires for
   * the back button, so both ways out behave alike.
   */
  handleClose: () => void;
  handleOnSaveEvent: (event: SignatureSaveEvent) => void;
  rating: string;
  comment: string;
  /**
   * Rating and comment reach the parent through these two callbacks as they are edited; accepting
   * hands over the signature alone.
   */
  onRatingChange: (rating: string) => void;
  onCommentChange: (comment: string) => void;
};

/** Keeps no rating, comment or signature of its own: the order body holds them. */
export default function MaintenanceSignatureModal({
  signatureModalVisible,
  handleClose,
  handleOnSaveEvent,
  rating,
  comment,
  onRatingChange,
  onCommentChange,
}: MaintenanceSignatureModalProps) {
  // Null while the pad is not mounted, which is why both footer buttons allow for a missing
  // handle.
  const pad = useRef<SignaturePadHandle | null>(null);

  // Checks the pad first, then asks it for the image; the parent hears of the signature only once
  // both steps have yielded something.
  const handleAccept = () => {
    const current = pad.current;
    // An empty pad is no signature: the modal stays open without a word.
    if (!current || current.isEmpty()) return;
    // The image arrives through a callback rather than a return value, so code that needs it
    // belongs inside.
    current.getBase64((encoded) => {
      if (encoded) handleOnSaveEvent({ encoded });
    });
  };

  // The clear button resets only the pad's drawing; the rating and comment stay, since they live
  // in the parent.
  return (
    <Modal
      visible={signatureModalVisible}
      animationType="slide"
      onRequestClose={handleClose}
      testID="signature.modal"
    >
      <SafeAreaView style={styles.screen}>
        <View style={styles.header}>
          <Pressable
            onPress={handleClose}
            testID="signature.close"
            accessibilityRole="button"
            accessibilityLabel={T.close}
            hitSlop={8}
            style={styles.close}
          >
            <Icon name="close" size={26} color={TONES.grey[700]} />
          </Pressable>
          <Text variant="titleMedium" style={styles.title}>
            {T.header}
          </Text>
        </View>
        <View style={styles.body}>
          <SatisfactionInput
            rating={rating}
            comment={comment}
            onRatingChange={onRatingChange}
            onCommentChange={onCommentChange}
          />
          <Text style={styles.hint}>{T.hint}</Text>
          <View style={styles.frame}>
            <SignaturePad ref={pad} />
          </View>
        </View>
        <View style={styles.footer}>
          <Button
            mode="outlined"
            textColor={TONES.grey[600]}
            style={styles.footerButton}
            contentStyle={styles.footerButtonContent}
            onPress={() => pad.current?.reset()}
            testID="signature.clear"
          >
            {T.clear}
          </Button>
          <Button
            mode="contained"
            style={styles.footerButton}
            contentStyle={styles.footerButtonContent}
            onPress={handleAccept}
            testID="signature.confirm"
          >
            {T.accept}
          </Button>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The frame's flex gives the pad the height left under the rating and hint, and its hidden
 * overflow clips the pad to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TONES.white },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: space(4) },
  close: { padding: space(3) },
  title: { flex: 1, color: TONES.grey[800] },
  body: { flex: 1, paddingHorizontal: space(4) },
  hint: { color: SECONDARY_TEXT_COLOUR, marginBottom: space(2) },
  frame: { flex: 1, borderWidth: 1, borderColor: TONES.grey[300], borderRadius: 8, overflow: 'hidden' },
  footer: { flexDirection: 'row', gap: space(3), padding: space(4) },
  footerButton: { flex: 1 },
  footerButtonContent: { minHeight: MIN_TOUCH },
});
