// The body of a loaded order: information, the visit bar, and while a visit is open the checklist
// form, the photos, the signature and the save.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { failureText } from '../api/errors';
import { openMap } from '../geo/geo';
import { showAlert } from '../platform/dialog';
import { focusControl } from '../platform/focusControl';
import { useIdentity } from '../session/identity';
import { useOutboxSummary } from '../sync/useOutbox';
import { useRevealView } from '../ui/Content';
import Icon from '../ui/Icon';
import { ERROR_TEXT_COLOUR, MIN_TOUCH, SECONDARY_TEXT_COLOUR, space, TONES } from '../ui/theme';
import { useForm, type FieldErrors } from '../ui/useForm';
import { formKey, fromFormValues, getOptions, sectionHeadingBefore, toFormValues } from './checklistForm';
import { firstFailing, SIGNATURE_FIELD } from './firstFailing';
import InputField, { type FieldHandle } from './InputField';
import MaintenanceSignatureModal, { type SignatureSaveEvent } from './MaintenanceSignatureModal';
import { OrderInformation, SectionHeading, TakenSummary, VisitBar } from './MaintenanceDetailView';
import { replacesHeldOrder, type DetailData } from './orderDetail';
import { detailTexts as T, saveTexts as S } from './texts';
import UploadSection from './UploadSection';
import { changedValues } from './orderDrafts';
import { useOrderDraft } from './useOrderDraft';
import { useOrderSave } from './useOrderSave';
import { useOrderVisit, type StartOutcome } from './useOrderVisit';
import { COMMENT_FIELD, RATING_FIELD, useSatisfaction } from './useSatisfaction';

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

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { formFields, defaults } = useMemo(() => getOptions(order), [order]);
  const formDefaults = useMemo(() => toFormValues(defaults), [defaults]);
  const { register, setValue, getValues, getFieldState, handleSubmit, formState, subscribe } =
    useForm<FormValues>({
      defaultValues: toFormValues(defaults),
      reValidateMode: 'onSubmit',
    });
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
    register(SIGNATURE_FIELD, { required: true });
    register(RATING_FIELD);
    register(COMMENT_FIELD);
  }, [formFields, register, setValue, getFieldState]);

  const setFormValue = useCallback(
    (name: string, value: string, changed: boolean) =>
      setValue(name, value, changed ? { shouldDirty: true } : undefined),
    [setValue],
  );
  const satisfaction = useSatisfaction(order, setFormValue);
  const restoreSatisfaction = satisfaction.restore;

  // The app was killed with this visit open: what the technician had done comes back.
  const restoreDraft = useCallback(
    (_stored: unknown, live: () => boolean) => {
      void draft.read().then((saved) => {
        if (!live() || !saved) return;
        for (const [name, value] of Object.entries(saved.values)) {
          setValue(name, value, { shouldDirty: true });
        }
        restoreSatisfaction(saved.values);
        setRestored((n) => n + 1);
      });
    },
    [draft, setValue, restoreSatisfaction],
  );
  const orderVisit = useOrderVisit(id, restoreDraft);
  const { visit } = orderVisit;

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

  const explainStart = (outcome: StartOutcome) => {
    switch (outcome.kind) {
      case 'started':
      case 'busy':
        return;
      case 'elsewhere':
        // The way out: straight to the order that holds the open visit.
        showAlert(
          T.conflictTitle,
          conflictNamed(outcome.name),
          onOpenOrder
            ? [
                { text: T.cancel, style: 'cancel' },
                { text: T.openOtherOrder, onPress: () => onOpenOrder(outcome.other) },
              ]
            : undefined,
        );
        return;
      case 'orphan':
        showAlert(T.conflictTitle, conflictOrphan(outcome.other), [
          { text: T.cancel, style: 'cancel' },
          {
            text: T.discardVisit,
            style: 'destructive',
            onPress: () => void orderVisit.discardOther(outcome.other),
          },
        ]);
        return;
    }
  };
  const handleStartVisit = () => void orderVisit.start().then(explainStart);

  const handleOpenMapClick = () => {
    openMap({ latitude: order.latitude, longitude: order.longitude, label: order.location_id.name }).catch(
      () => undefined,
    );
  };

  const leave = () => {
    if (mounted.current) onClose();
  };

  // A sent or kept save, or a visit given up: the draft goes, the visit ends, the screen closes.
  const finishWork = () => {
    draft.discard();
    orderVisit.end();
    leave();
  };
  const saveState = useOrderSave(id, finishWork);

  // A save the server refuses for good must not keep the visit open for ever.
  const summary = useOutboxSummary();
  const cannotSave = saveState.failure?.kind === 'rejected' || summary.rejectedOrderIds.includes(id);
  const handleEndWithoutSaving = () =>
    showAlert(T.endVisitTitle, T.endVisitMessage, [
      { text: T.cancel, style: 'cancel' },
      { text: T.endVisitConfirm, style: 'destructive', onPress: finishWork },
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
    // Once the dialog has gone: closing it gives the focus back to what had it when it opened
    // ("Guardar"), which would undo a focus moved any earlier.
    const focus = () =>
      setTimeout(() => {
        if (!mounted.current) return;
        if (field) field.focus();
        else if (first === SIGNATURE_FIELD) focusControl(signatureButton.current);
      }, 0);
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
    return handleSubmit(async (values) => {
      await saveState.save(fromFormValues(values), visit);
    }, handleInvalid)();
  };

  const handleOnSaveEvent = ({ encoded }: SignatureSaveEvent) => satisfaction.onSignature(encoded);

  const errors = formState.errors;

  return (
    <View testID="detail">
      <OrderInformation order={order} client={client} onOpenMap={handleOpenMapClick} />
      <VisitBar visit={visit} onStart={handleStartVisit} onPauseResume={orderVisit.pauseResume} />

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
          <SectionHeading>{T.general}</SectionHeading>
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
          <TakenSummary
            signature={satisfaction.signature}
            stars={satisfaction.stars}
            onPress={satisfaction.openModal}
          />
          <View style={styles.buttons}>
            <Button
              ref={signatureButton}
              mode="outlined"
              icon={penIcon}
              style={styles.button}
              onPress={satisfaction.openModal}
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
        signatureModalVisible={satisfaction.modalVisible}
        handleClose={satisfaction.closeModal}
        handleOnSaveEvent={handleOnSaveEvent}
        rating={satisfaction.rating}
        comment={satisfaction.comment}
        onRatingChange={satisfaction.onRatingChange}
        onCommentChange={satisfaction.onCommentChange}
      />
    </View>
  );
}

const penIcon = ({ size, color }: { size: number; color: string }) => (
  <Icon name="create-outline" size={size} color={color} />
);

const styles = StyleSheet.create({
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
  buttons: { flexDirection: 'row', gap: space(3), marginBottom: space(3) },
  button: { flex: 1 },
  buttonContent: { minHeight: MIN_TOUCH },
  saveError: { color: ERROR_TEXT_COLOUR, marginBottom: space(4) },
});
