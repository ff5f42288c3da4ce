// The drawn parts of the order body that hold no state: the information block, the visit bar and the
// summary of the customer's signature and rating.
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ClientDetails, OrderItem } from '../api/records';
import DetailField from '../ui/DetailField';
import Icon from '../ui/Icon';
import IconPressable from '../ui/IconPressable';
import { MIN_TOUCH, space, TONES } from '../ui/theme';
import { contractText } from './orderDetail';
import { detailTexts as T } from './texts';
import VisitTimer from './VisitTimer';
import { isRunning, type VisitRecord } from './visits';

/**
 * Kept at module level, so a redraw of the bar hands Button the same function again; Button calls
 * it with the size and colour it wants for its icon.
 */
const playIcon = ({ size, color }: { size: number; color: string }) => (
  <Icon name="play" size={size} color={color} />
);
const pauseIcon = ({ size, color }: { size: number; color: string }) => (
  <Icon name="pause" size={size} color={color} />
);

/**
 * Marked as a header so that a screen reader can jump between the blocks of the order body. The
 * children are typed as a plain string, so the heading is one run of text.
 */
export function SectionHeading({ children }: { children: string }) {
  return (
    <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * The rows draw on two records: name, street and phone come from the client, while the branch name
 * and the contract flag come from the order. Both must be loaded before this block is drawn, as
 * neither may be null.
 */
export type OrderInformationProps = { order: OrderItem; client: ClientDetails; onOpenMap: () => void };

/** "Información" with the map button, then the client and site rows. */
export function OrderInformation({ order, client, onOpenMap }: OrderInformationProps) {
  return (
    <>
      <View style={styles.headingRow}>
        <SectionHeading>{T.information}</SectionHeading>
        <IconPressable
          icon="map"
          label={T.map}
          testID="detail.map"
          onPress={onOpenMap}
          size={22}
          style={styles.mapButton}
        />
      </View>
      <DetailField label={T.client} value={client.name} testID="detail.info.client" />
      <DetailField label={T.address} value={client.street} testID="detail.info.street" />
      <DetailField label={T.branch} value={order.location_id.name} testID="detail.info.branch" />
      <DetailField label={T.phone} value={client.phone} testID="detail.info.phone" phone />
      <DetailField
        label={T.contract}
        value={contractText(order.has_contract)}
        testID="detail.info.contract"
      />
    </>
  );
}

/**
 * Pause and resume share one callback that carries no argument, so whoever passes it has to work
 * out from the visit itself which of the two is meant.
 */
export type VisitBarProps = { visit: VisitRecord | null; onStart: () => void; onPauseResume: () => void };

/** No visit, a running one or a paused one, with the button that moves it on. */
export function VisitBar({ visit, onStart, onPauseResume }: VisitBarProps) {
  // The null test must come first, because isRunning takes a real visit. With no visit both flags
  // are false; with one, exactly one of them is true.
  const running = visit !== null && isRunning(visit);
  const paused = visit !== null && !running;
  // The paused style comes second in the array, so its amber background and border override the
  // grey ones while padding and layout stay. The first branch below is taken for null alone; past
  // it, `visit` is known to exist and can be handed to VisitTimer.
  return (
    <View style={[styles.visitBar, paused && styles.visitBarPaused]} testID="detail.visit">
      {visit === null ? (
        <>
          <Text style={styles.visitText}>{T.visitNotStarted}</Text>
          <Button
            mode="contained"
            icon={playIcon}
            onPress={onStart}
            testID="detail.visit.start"
            contentStyle={styles.buttonContent}
          >
            {T.startVisit}
          </Button>
        </>
      ) : (
        <>
          <View style={styles.visitState}>
            <View style={styles.visitLabel}>
              <Icon
                name={running ? 'time' : 'pause-circle'}
                size={20}
                color={running ? TONES.grey[700] : TONES.amber[600]}
              />
              <Text style={[styles.visitBold, paused && styles.visitBoldPaused]}>
                {running ? T.inVisit : T.paused}
              </Text>
            </View>
            <VisitTimer visit={visit} />
          </View>
          {running ? (
            <Button
              mode="outlined"
              icon={pauseIcon}
              onPress={onPauseResume}
              testID="detail.visit.pause"
              contentStyle={styles.buttonContent}
            >
              {T.pause}
            </Button>
          ) : (
            <Button
              mode="contained"
              icon={playIcon}
              onPress={onPauseResume}
              testID="detail.visit.resume"
              contentStyle={styles.buttonContent}
            >
              {T.resume}
            </Button>
          )}
        </>
      )}
    </View>
  );
}

/**
 * `signature` is the bare base64 of a PNG, without the data-URI prefix, which is added when the
 * image is drawn. `stars` is 0 when no rating was given, otherwise 1 to 5.
 */
export type TakenSummaryProps = { signature: string | null; stars: number; onPress: () => void };

/** What the customer gave: a thumbnail of the signature and the stars; a tap opens them again. */
export function TakenSummary({ signature, stars, onPress }: TakenSummaryProps) {
  // With neither a signature nor a rating there is nothing to open again, so not even the touch
  // area is drawn. One of the two is enough to show the row.
  if (signature === null && stars === 0) return null;
  // The row holds an image and icons but no text, so the label says it in words. With a signature
  // and 0 stars it reads signatureTaken, a full stop, then noRating; with no signature and 4 stars
  // it is just ratingTaken(4).
  const label = `${signature !== null ? `${T.signatureTaken}. ` : ''}${
    stars > 0 ? T.ratingTaken(stars) : T.noRating
  }`;
  // Five stars are drawn whatever the rating, and star n is filled when n <= stars. For stars = 3,
  // stars 1 to 3 are amber with a testID ending in ".on", and 4 and 5 are grey outlines without
  // it. With a signature but no rating all five are outlines.
  return (
    <Pressable
      style={styles.taken}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="detail.taken"
    >
      {signature !== null ? (
        <Image
          source={{ uri: `data:image/png;base64,${signature}` }}
          style={styles.thumb}
          resizeMode="contain"
          testID="detail.taken.signature"
        />
      ) : null}
      <View style={styles.stars} testID="detail.taken.stars">
        {[1, 2, 3, 4, 5].map((n) => (
          <Icon
            key={n}
            name={n <= stars ? 'star' : 'star-outline'}
            size={20}
            color={n <= stars ? TONES.amber[600] : TONES.grey[500]}
            testID={`detail.taken.star.${n}${n <= stars ? '.on' : ''}`}
          />
        ))}
      </View>
    </Pressable>
  );
}

/**
 * `visitBarPaused` and `visitBoldPaused` carry colours alone and rely on being listed after their
 * base style. MIN_TOUCH is set as a minimum height on the button content and on the summary row,
 * so they can grow with larger text but not shrink below a comfortable touch size.
 */
const styles = StyleSheet.create({
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: space(3),
  },
  heading: { color: TONES.grey[800], marginBottom: space(3) },
  mapButton: { backgroundColor: TONES.blue[600], borderRadius: 24 },
  visitBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: space(3),
    marginVertical: space(3),
    borderRadius: 12,
    backgroundColor: TONES.grey[50],
    borderWidth: 1,
    borderColor: TONES.grey[200],
  },
  visitBarPaused: { backgroundColor: TONES.amber[50], borderColor: TONES.amber[300] },
  visitText: { color: TONES.grey[600] },
  visitState: { flexShrink: 1 },
  visitLabel: { flexDirection: 'row', alignItems: 'center', gap: space(1) },
  visitBold: { fontWeight: 'bold', color: TONES.grey[800] },
  visitBoldPaused: { color: TONES.amber[700] },
  buttonContent: { minHeight: MIN_TOUCH },
  taken: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3),
    minHeight: MIN_TOUCH,
    marginBottom: space(3),
  },
  thumb: {
    width: 96,
    height: 48,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: TONES.grey[300],
    backgroundColor: TONES.white,
  },
  stars: { flexDirection: 'row', gap: space(1) },
});
