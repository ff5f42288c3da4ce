// The body of a loaded order: information, the visit bar, and while a visit is open the checklist
// form, the photos, the signature and the save.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { FieldErrors } from 'react-hook-form';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { failureText } from '../api/errors';
import { readOrdersAnswer } from '../api/records';
import { openMap } from '../geo/geo';
import { showAlert } from '../platform/dialog';
import { focusControl } from '../platform/focusControl';
import { warn } from '../platform/logger';
import { useIdentity } from '../session/identity';
import { cacheGet, ORDERS_CACHE_KEY } from '../storage/cache';
import { keptText } from '../sync/texts';
import { useOutboxSummary } from '../sync/useOutbox';
import { useRevealView } from '../ui/Content';
import DetailField from '../ui/DetailField';
import { formKit } from '../app/screenLibraries';
import Icon from '../ui/Icon';
import IconPressable from '../ui/IconPressable';
import { ERROR_TEXT_COLOUR, MIN_TOUCH, SECONDARY_TEXT_COLOUR, space, TONES } from '../ui/theme';
import { showToast } from '../ui/toast';
import { formKey, fromFormValues, getOptions, sectionHeadingBefore, toFormValues } from './checklistForm';
import { firstFailing, SIGNATURE_FIELD } from './firstFailing';
import InputField, { type FieldHandle } from './InputField';
import MaintenanceSignatureModal, { type SignatureSaveEvent } from './MaintenanceSignatureModal';
import { contractText, replacesHeldOrder, type DetailData } from './orderDetail';
import { buildSaveBody } from './orderSave';
import { detailTexts as T, saveTexts as S } from './texts';
import UploadSection from './UploadSection';
import { changedValues } from './orderDrafts';
import { useOrderDraft } from './useOrderDraft';
import { useOrderSave } from './useOrderSave';
import VisitTimer from './VisitTimer';
import {
  endVisit,
  getActiveVisitIds,
  isRunning,
  pausedVisit,
  readVisit,
  resumedVisit,
  startedVisit,
  writeVisit,
  type VisitRecord,
} from './visits';

export type MaintenanceDetailBodyProps = {
  /** The newest data: the server's answer, or the local copy while there is none. */
  detail: DetailData;
  /** Leaves the order screen, back to the screen that opened it. */
  onClose: () => void;
  /** Opens another order in place of this one (the one that holds the open visit). */
  onOpenOrder?: (id: number) => void;
  /** Asks the server for the order again; true when it answered with the order. */
  onReload?: () => Promise<boolean>;
  /** Told whether the form holds work that leaving the order would throw away. */
  onDirtyChange?: (dirty: boolean) => void;
};

type FormValues = Record<string, unknown>;

// Long enough to be read on the list the screen goes back to, not only while it leaves.
const SAVED_TOAST_MS = 4000;
const QUEUED_TOAST_MS = 5000;

function ignore(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

/** The stars a rating text stands for: a whole number from 1 to 5, else none. */
function ratingStars(rating: string): number {
  const n = Number(rating);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0;
}

function conflictNamed(name: string): string {
  return `${T.conflictNamedHead}"${name}"${T.conflictNamedTail}`;
}

function conflictOrphan(id: number): string {
  return `${T.conflictOrphanHead}${id}${T.conflictOrphanTail}`;
}

export default function MaintenanceDetailBody({
  detail,
  onClose,
  onOpenOrder,
  onReload,
  onDirtyChange,
}: MaintenanceDetailBodyProps) {
  // The order shown and saved; newer data replaces it only by the held-order rule.
  const [holding, setHolding] = useState({ held: detail, generation: 0, seen: detail });
  if (holding.seen !== detail) {
    // New data: adopted at once, during this render, when the held-order rule says so.
    setHolding(
      replacesHeldOrder(holding.held, detail)
        ? { held: detail, generation: holding.generation + 1, seen: detail }
        : { ...holding, seen: detail },
    );
  }
  const { held, generation } = holding;
  const order = held.item;
  const client = detail.client;
  const id = order.id;

  const [visit, setVisit] = useState<VisitRecord | null>(null);
  const [signatureModalVisible, setSignatureModalVisible] = useState(false);
  const [rating, setRating] = useState(order.satisfaction_rating ?? '');
  // The accepted signature, shown as a thumbnail beside the stars once taken.
  const [signature, setSignature] = useState<string | null>(null);
  const [comment, setComment] = useState(order.satisfaction_comment ?? '');
  const satisfactionTouched = useRef(false);
  const visitTouched = useRef(false);
  const startingVisit = useRef(false);
  const saving = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { formFields, defaults } = useMemo(() => getOptions(order), [order]);
  const { useForm } = formKit();
  const formDefaults = useMemo(() => toFormValues(defaults), [defaults]);
  const { register, setValue, getValues, getFieldState, handleSubmit, formState, subscribe } =
    useForm<FormValues>({
      defaultValues: toFormValues(defaults),
      mode: 'onSubmit',
      reValidateMode: 'onSubmit',
    });
  const saveState = useOrderSave(id);
  const identity = useIdentity();
  const draft = useOrderDraft(id, identity);
  // Bumped when a draft is put back, so the field widgets draw the restored values.
  const [restored, setRestored] = useState(0);

  // Every field of the current list with its rules, then the signature and the satisfaction fields.
  const firstRegistration = useRef(true);
  useEffect(() => {
    const replaced = !firstRegistration.current;
    firstRegistration.current = false;
    for (const field of formFields) {
      const key = formKey(field.name);
      register(key, field.validation);
      // A fuller order that replaces the first one brings its values to every field not edited yet.
      if (replaced && !getFieldState(key).isDirty) setValue(key, field.value);
    }
    register('received_sign', { required: true });
    register('satisfaction_rating');
    register('satisfaction_comment');
    if (replaced && !satisfactionTouched.current) {
      setRating(order.satisfaction_rating ?? '');
      setComment(order.satisfaction_comment ?? '');
    }
    if (!satisfactionTouched.current) {
      if (order.satisfaction_rating) setValue('satisfaction_rating', order.satisfaction_rating);
      if (order.satisfaction_comment) setValue('satisfaction_comment', order.satisfaction_comment);
    }
  }, [formFields, order, register, setValue, getFieldState]);

  useEffect(() => {
    let live = true;
    void (async () => {
      const stored = await readVisit(id);
      // A visit started or changed meanwhile is newer than what the store held.
      if (!live || visitTouched.current) return;
      setVisit(stored);
      // The app was killed with this visit open: what the technician had done comes back.
      const saved = stored ? await draft.read() : null;
      if (!live || !saved) return;
      for (const [name, value] of Object.entries(saved.values)) {
        setValue(name, value, { shouldDirty: true });
        if (name === SIGNATURE_FIELD && value !== '') setSignature(value);
        if (name === 'satisfaction_rating' || name === 'satisfaction_comment') {
          satisfactionTouched.current = true;
          if (name === 'satisfaction_rating') setRating(value);
          else setComment(value);
        }
      }
      setRestored((n) => n + 1);
    })();
    return () => {
      live = false;
    };
  }, [id, draft, setValue]);

  // Whether leaving now would throw work away: something changed that is not kept elsewhere.
  const dirtyReported = useRef(false);
  const dirtyListener = useRef(onDirtyChange);
  useLayoutEffect(() => {
    dirtyListener.current = onDirtyChange;
  });
  const reportDirty = useCallback(
    (changed: boolean) => {
      const dirty = changed && !draft.kept();
      if (dirty === dirtyReported.current) return;
      dirtyReported.current = dirty;
      dirtyListener.current?.(dirty);
    },
    [draft],
  );

  // Every change of the form, while a visit is open, goes into the draft.
  const hasVisit = visit !== null;
  useEffect(() => {
    if (!hasVisit) return undefined;
    return subscribe({
      formState: { values: true },
      callback: ({ values }) => {
        const changed = changedValues(values, formDefaults);
        draft.record(changed);
        reportDirty(Object.keys(changed).length > 0);
      },
    });
  }, [hasVisit, subscribe, draft, formDefaults, reportDirty]);

  const persistVisit = useCallback(
    (next: VisitRecord) => {
      visitTouched.current = true;
      setVisit(next);
      ignore(writeVisit(id, next));
    },
    [id],
  );

  const handleStartVisit = async () => {
    if (startingVisit.current) return;
    startingVisit.current = true;
    try {
      const other = (await getActiveVisitIds()).find((v) => v !== id);
      if (other === undefined) {
        persistVisit(startedVisit());
        return;
      }
      const summary = readOrdersAnswer(await cacheGet(ORDERS_CACHE_KEY)).items.find((o) => o.id === other);
      if (summary && summary.name) {
        // The way out: straight to the order that holds the open visit.
        showAlert(
          T.conflictTitle,
          conflictNamed(summary.name),
          onOpenOrder
            ? [
                { text: T.cancel, style: 'cancel' },
                { text: T.openOtherOrder, onPress: () => onOpenOrder(other) },
              ]
            : undefined,
        );
        return;
      }
      showAlert(T.conflictTitle, conflictOrphan(other), [
        { text: T.cancel, style: 'cancel' },
        { text: T.discardVisit, style: 'destructive', onPress: () => ignore(endVisit(other)) },
      ]);
    } finally {
      startingVisit.current = false;
    }
  };

  const handlePauseResume = () => {
    if (!visit) return;
    persistVisit(isRunning(visit) ? pausedVisit(visit) : resumedVisit(visit));
  };

  const handleOpenMapClick = () => {
    ignore(openMap({ latitude: order.latitude, longitude: order.longitude, label: order.location_id.name }));
  };

  const leave = () => {
    if (mounted.current) onClose();
  };

  const handleUpdatePress = async (values: FormValues) => {
    if (!visit) {
      showAlert(S.noVisitTitle, S.noVisitMessage);
      return;
    }
    if (saving.current) return;
    saving.current = true;
    const body = buildSaveBody(values, visit);
    let result;
    try {
      result = await saveState.save(body);
    } finally {
      saving.current = false;
    }
    switch (result.outcome) {
      case 'sent':
        draft.discard();
        ignore(endVisit(id));
        showToast({ type: 'success', text1: S.saved, visibilityTime: SAVED_TOAST_MS });
        leave();
        return;
      case 'queued':
        // Stored on the phone for this technician: the visit ends as with a sent save.
        warn(`Orden ${id}: guardada en el teléfono para enviarla después`, result.failure.kind);
        draft.discard();
        ignore(endVisit(id));
        showToast({ type: 'info', text1: keptText('save', result.failure), visibilityTime: QUEUED_TOAST_MS });
        leave();
        return;
      case 'rejected':
        warn(`Orden ${id} rechazada por el servidor`, result.failure);
        showAlert(failureText(result.failure));
        return;
      case 'unsaved':
        // Not stored: saying it will be sent would lose the technician's work. Keep visit and form.
        showAlert(S.queueFailedTitle, S.queueFailedMessage);
        return;
    }
  };

  // A save the server refuses for good must not keep the visit open for ever.
  const summary = useOutboxSummary();
  const cannotSave = saveState.failure?.kind === 'rejected' || summary.rejectedOrderIds.includes(id);
  const handleEndWithoutSaving = () =>
    showAlert(T.endVisitTitle, T.endVisitMessage, [
      { text: T.cancel, style: 'cancel' },
      {
        text: T.endVisitConfirm,
        style: 'destructive',
        onPress: () => {
          draft.discard();
          ignore(endVisit(id));
          leave();
        },
      },
    ]);

  // The first failing field in screen order (the signature after every field) is scrolled to at once
  // and gets the focus when the dialog is closed.
  const fieldHandles = useRef(new Map<string, FieldHandle>());
  const signatureButton = useRef<View>(null);
  const reveal = useRevealView();
  const handleInvalid = (failed: FieldErrors<FormValues>) => {
    // Errors are kept under the form's keys, which differ from the codes for dotted or bracketed ones.
    const first = firstFailing(
      formFields.map((f) => formKey(f.name)),
      failed,
    );
    const field = first === null ? undefined : fieldHandles.current.get(first);
    if (field) field.reveal();
    else if (first === SIGNATURE_FIELD) reveal(signatureButton.current);
    const focus = () => {
      if (field) field.focus();
      else if (first === SIGNATURE_FIELD) focusControl(signatureButton.current);
    };
    showAlert(S.invalidTitle, S.invalidMessage, [{ text: S.invalidOk, onPress: focus }]);
  };

  // Without the order's checklist (only the list's summary could be read) the order is never
  // closed: its required lines would go out empty. The work is kept with the visit for the save
  // that follows once the order has been loaded.
  const explainChecklistUnknown = () => {
    draft.keep(changedValues(getValues(), formDefaults));
    reportDirty(false);
    const retry = onReload;
    showAlert(S.checklistUnknownTitle, S.checklistUnknownMessage, [
      { text: S.checklistUnknownOk, style: 'cancel' },
      ...(retry
        ? [
            {
              text: S.checklistUnknownRetry,
              onPress: () =>
                void retry().then((loaded) => {
                  if (loaded && mounted.current) showAlert(S.checklistLoaded, S.checklistLoadedMessage);
                }),
            },
          ]
        : []),
    ]);
  };

  // The rules run only here, on "Guardar".
  const onSave = () => {
    if (held.fromSummary) {
      explainChecklistUnknown();
      return undefined;
    }
    return handleSubmit((values) => handleUpdatePress(fromFormValues(values)), handleInvalid)();
  };

  const handleOnSaveEvent = ({ encoded }: SignatureSaveEvent) => {
    setSignatureModalVisible(false);
    setSignature(encoded);
    setValue('received_sign', encoded, { shouldDirty: true });
  };
  const handleRatingChange = (next: string) => {
    satisfactionTouched.current = true;
    setRating(next);
    setValue('satisfaction_rating', next, { shouldDirty: true });
  };
  const handleCommentChange = (next: string) => {
    satisfactionTouched.current = true;
    setComment(next);
    setValue('satisfaction_comment', next, { shouldDirty: true });
  };

  const stars = ratingStars(rating);
  const running = visit !== null && isRunning(visit);
  const paused = visit !== null && !running;
  const errors = formState.errors;

  return (
    <View testID="detail">
      <View style={styles.headingRow}>
        <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
          {T.information}
        </Text>
        <IconPressable
          icon="map"
          label={T.map}
          testID="detail.map"
          onPress={handleOpenMapClick}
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

      <View style={[styles.visitBar, paused && styles.visitBarPaused]} testID="detail.visit">
        {visit === null ? (
          <>
            <Text style={styles.visitText}>{T.visitNotStarted}</Text>
            <Button
              mode="contained"
              icon={playIcon}
              onPress={handleStartVisit}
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
                onPress={handlePauseResume}
                testID="detail.visit.pause"
                contentStyle={styles.buttonContent}
              >
                {T.pause}
              </Button>
            ) : (
              <Button
                mode="contained"
                icon={playIcon}
                onPress={handlePauseResume}
                testID="detail.visit.resume"
                contentStyle={styles.buttonContent}
              >
                {T.resume}
              </Button>
            )}
          </>
        )}
      </View>

      {visit === null ? (
        <View style={styles.locked} testID="detail.locked">
          <Icon name="lock-closed-outline" size={40} color={TONES.grey[400]} />
          <Text variant="titleMedium" style={styles.lockedTitle}>
            {T.lockedTitle}
          </Text>
          <Text style={styles.lockedHint}>{T.lockedHint}</Text>
        </View>
      ) : (
        <View testID="detail.work">
          <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
            {T.general}
          </Text>
          {formFields.map((field, index) => {
            const heading = sectionHeadingBefore(formFields, index);
            const key = formKey(field.name);
            const message = errors[key]?.message;
            return (
              // Widgets take their value once: a replaced order draws them anew, each showing what the
              // technician typed or, where nothing was typed, the new order's value.
              <View key={`${generation}.${restored}:${field.name}:${index}`}>
                {heading !== null ? (
                  <Text style={styles.section} testID="detail.section" accessibilityRole="header">
                    {heading}
                  </Text>
                ) : null}
                <InputField
                  ref={(handle) => {
                    if (handle) fieldHandles.current.set(key, handle);
                    else fieldHandles.current.delete(key);
                  }}
                  label={field.label}
                  value={getFieldState(key).isDirty ? (getValues(key) as string) : field.value}
                  type={field.type}
                  selections={field.selections}
                  validation={field.validation}
                  error={typeof message === 'string' && message !== '' ? message : undefined}
                  handleChangeText={(text) => setValue(key, text, { shouldDirty: true })}
                  testID={`detail.field.${field.name}`}
                />
              </View>
            );
          })}
          <UploadSection key={id} attachment_ids={order.attachment_ids} id={id} />
          {signature !== null || stars > 0 ? (
            <Pressable
              style={styles.taken}
              onPress={() => setSignatureModalVisible(true)}
              accessibilityRole="button"
              accessibilityLabel={`${signature !== null ? `${T.signatureTaken}. ` : ''}${
                stars > 0 ? T.ratingTaken(stars) : T.noRating
              }`}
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
          ) : null}
          <View style={styles.buttons}>
            <Button
              ref={signatureButton}
              mode="outlined"
              icon={penIcon}
              style={styles.button}
              onPress={() => setSignatureModalVisible(true)}
              testID="signature.open"
              contentStyle={styles.buttonContent}
            >
              {T.signature}
            </Button>
            <Button
              mode="contained"
              style={styles.button}
              onPress={() => void onSave()}
              loading={saveState.saving}
              disabled={saveState.saving}
              testID="detail.save"
              contentStyle={styles.buttonContent}
            >
              {T.save}
            </Button>
          </View>
          {saveState.failure ? (
            <Text style={styles.saveError} testID="detail.save.error">
              {failureText(saveState.failure)}
            </Text>
          ) : null}
          {cannotSave ? (
            <Button
              mode="text"
              textColor={TONES.red[700]}
              onPress={handleEndWithoutSaving}
              testID="detail.visit.end"
              contentStyle={styles.buttonContent}
            >
              {T.endVisit}
            </Button>
          ) : null}
        </View>
      )}

      <MaintenanceSignatureModal
        signatureModalVisible={signatureModalVisible}
        handleClose={() => setSignatureModalVisible(false)}
        handleOnSaveEvent={handleOnSaveEvent}
        rating={rating}
        comment={comment}
        onRatingChange={handleRatingChange}
        onCommentChange={handleCommentChange}
      />
    </View>
  );
}

const playIcon = ({ size, color }: { size: number; color: string }) => (
  <Icon name="play" size={size} color={color} />
);
const pauseIcon = ({ size, color }: { size: number; color: string }) => (
  <Icon name="pause" size={size} color={color} />
);
const penIcon = ({ size, color }: { size: number; color: string }) => (
  <Icon name="create-outline" size={size} color={color} />
);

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
  locked: { alignItems: 'center', paddingVertical: space(8), gap: space(2) },
  lockedTitle: { color: TONES.grey[700] },
  lockedHint: { color: SECONDARY_TEXT_COLOUR, textAlign: 'center' },
  section: {
    fontSize: 14,
    color: SECONDARY_TEXT_COLOUR,
    textTransform: 'uppercase',
    marginTop: space(2),
    marginBottom: space(2),
  },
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
  buttons: { flexDirection: 'row', gap: space(3), marginBottom: space(3) },
  button: { flex: 1 },
  buttonContent: { minHeight: MIN_TOUCH },
  saveError: { color: ERROR_TEXT_COLOUR, marginBottom: space(4) },
});
