// The customer's rating, comment and signature as the order screen holds them: shown by the
// signature dialog and the summary under the photos, and kept in the order form for the save.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { OrderItem } from '../api/records';
import { SIGNATURE_FIELD } from './firstFailing';

export const RATING_FIELD = 'satisfaction_rating';
export const COMMENT_FIELD = 'satisfaction_comment';

/** Stores a value in the order form; `changed` marks it as the technician's. */
export type SetFormValue = (name: string, value: string, changed: boolean) => void;

export type Satisfaction = {
  rating: string;
  comment: string;
  /** The accepted signature (base64 PNG), null until one is accepted. */
  signature: string | null;
  /** The stars the rating stands for: 1 to 5, 0 for none. */
  stars: number;
  modalVisible: boolean;
  openModal: () => void;
  closeModal: () => void;
  onRatingChange: (next: string) => void;
  onCommentChange: (next: string) => void;
  /** The signature dialog's "Aceptar": closes it and keeps the signature. */
  onSignature: (encoded: string) => void;
  /** Puts back what a draft held of these fields. */
  restore: (values: Readonly<Record<string, string>>) => void;
};

/** The stars a rating text stands for: a whole number from 1 to 5, else none. */
export function ratingStars(rating: string): number {
  const n = Number(rating);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0;
}

/**
 * Starts from the order's own rating and comment. While the technician has not touched them, an
 * order that replaces the first one (the server's, after a copy) brings its rating and comment.
 */
export function useSatisfaction(order: OrderItem, setFormValue: SetFormValue): Satisfaction {
  const [rating, setRating] = useState(order.satisfaction_rating ?? '');
  const [comment, setComment] = useState(order.satisfaction_comment ?? '');
  const [signature, setSignature] = useState<string | null>(null);
  const [modalVisible, setModalVisible] = useState(false);
  const touched = useRef(false);

  const first = useRef(true);
  useEffect(() => {
    const replaced = !first.current;
    first.current = false;
    if (touched.current) return;
    if (replaced) {
      setRating(order.satisfaction_rating ?? '');
      setComment(order.satisfaction_comment ?? '');
    }
    if (order.satisfaction_rating) setFormValue(RATING_FIELD, order.satisfaction_rating, false);
    if (order.satisfaction_comment) setFormValue(COMMENT_FIELD, order.satisfaction_comment, false);
  }, [order, setFormValue]);

  const onRatingChange = useCallback(
    (next: string) => {
      touched.current = true;
      setRating(next);
      setFormValue(RATING_FIELD, next, true);
    },
    [setFormValue],
  );

  const onCommentChange = useCallback(
    (next: string) => {
      touched.current = true;
      setComment(next);
      setFormValue(COMMENT_FIELD, next, true);
    },
    [setFormValue],
  );

  const onSignature = useCallback(
    (encoded: string) => {
      setModalVisible(false);
      setSignature(encoded);
      setFormValue(SIGNATURE_FIELD, encoded, true);
    },
    [setFormValue],
  );

  const restore = useCallback((values: Readonly<Record<string, string>>) => {
    const sign = values[SIGNATURE_FIELD];
    if (sign) setSignature(sign);
    const keptRating = values[RATING_FIELD];
    const keptComment = values[COMMENT_FIELD];
    if (keptRating !== undefined || keptComment !== undefined) touched.current = true;
    if (keptRating !== undefined) setRating(keptRating);
    if (keptComment !== undefined) setComment(keptComment);
  }, []);

  const openModal = useCallback(() => setModalVisible(true), []);
  const closeModal = useCallback(() => setModalVisible(false), []);

  return {
    rating,
    comment,
    signature,
    stars: ratingStars(rating),
    modalVisible,
    openModal,
    closeModal,
    onRatingChange,
    onCommentChange,
    onSignature,
    restore,
  };
}
