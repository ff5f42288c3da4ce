// The customer's rating, five stars, and the optional comment shown once there is a rating.
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import Icon from '../ui/Icon';
import { PLACEHOLDER_COLOUR, SECONDARY_TEXT_COLOUR, space, TONES } from '../ui/theme';
import { signatureTexts as T } from './texts';

export type SatisfactionInputProps = {
  /** The text of 1 to 5, or empty for no rating. */
  rating: string | number | null | undefined;
  comment: string | null | undefined;
  onRatingChange: (rating: string) => void;
  onCommentChange: (comment: string) => void;
};

const STARS = [1, 2, 3, 4, 5] as const;

/** Amber and grey dark enough to tell a star on white (3:1 for a shape): amber 400 is 1.7:1. */
export const STAR_COLOURS = { filled: TONES.amber[600], empty: TONES.grey[500] } as const;
const STAR_HIT = { top: 6, bottom: 6, left: 6, right: 6 };

/** The rating as a number; empty, or anything that is not a number, counts as 0. */
export function ratingNumber(rating: SatisfactionInputProps['rating']): number {
  if (rating === null || rating === undefined || rating === '') return 0;
  const n = Number(rating);
  return Number.isFinite(n) ? n : 0;
}

/** Tapping the current rating clears it; any other star sets the rating to that star. */
export function nextRating(current: number, tapped: number): string {
  return tapped === current ? '' : String(tapped);
}

export default function SatisfactionInput({
  rating,
  comment,
  onRatingChange,
  onCommentChange,
}: SatisfactionInputProps) {
  const current = ratingNumber(rating);
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{T.ratingLabel}</Text>
      {/* The stars are one choice: the group says the rating chosen, each star its value. */}
      <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel={T.ratingLabel}>
        {STARS.map((n) => {
          const filled = n <= current;
          return (
            <Pressable
              key={n}
              testID={`satisfaction.star.${n}`}
              accessibilityRole="radio"
              accessibilityLabel={T.starLabel(n)}
              aria-checked={n === current}
              hitSlop={STAR_HIT}
              onPress={() => onRatingChange(nextRating(current, n))}
              style={styles.star}
            >
              <Icon
                name={filled ? 'star' : 'star-outline'}
                size={32}
                color={filled ? STAR_COLOURS.filled : STAR_COLOURS.empty}
                testID={`satisfaction.star.${n}.${filled ? 'filled' : 'outline'}`}
              />
            </Pressable>
          );
        })}
      </View>
      {current > 0 ? (
        <TextInput
          testID="satisfaction.comment"
          multiline
          value={comment ?? ''}
          onChangeText={onCommentChange}
          placeholder={T.commentPlaceholder}
          accessibilityLabel={T.commentPlaceholder}
          placeholderTextColor={PLACEHOLDER_COLOUR}
          style={styles.comment}
          textAlignVertical="top"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: space(3) },
  label: { fontSize: 14, color: SECONDARY_TEXT_COLOUR, marginBottom: space(1) },
  stars: { flexDirection: 'row', gap: space(1) },
  star: { padding: space(2) },
  comment: {
    marginTop: space(2),
    height: 72,
    fontSize: 16,
    borderWidth: 1,
    borderColor: TONES.grey[200],
    borderRadius: 8,
    paddingHorizontal: space(2),
    paddingVertical: space(1.5),
    color: TONES.grey[800],
  },
});
