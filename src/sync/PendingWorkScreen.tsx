// The pending-work screen: the phone's outgoing work by whose it is, one card per order with its
// save and its photos, what each piece waits for, and the ways out: "Reintentar" (one order, or
// everything), "Descartar", and taking over work made for an address no longer in use.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { failureText } from '../api/errors';
import { readOrdersAnswer } from '../api/records';
import { connectivity } from '../platform/connectivity';
import type { ConnectionState } from '../platform/connectivity.types';
import { showAlert } from '../platform/dialog';
import { warn } from '../platform/logger';
import { useIdentity, useServerAddress, useUserName } from '../session/identity';
import { cacheGet, ORDERS_CACHE_KEY } from '../storage/cache';
import EmptyState from '../ui/EmptyState';
import Icon from '../ui/Icon';
import { showToast } from '../ui/toast';
import { space, TONES, TOUCH_CONTENT } from '../ui/theme';
import {
  discardEntry,
  discardWork,
  flushOutbox,
  isFlushing,
  outboxSnapshot,
  ready,
  subscribeOutbox,
  takeOverWork,
} from './outbox';
import { retryEntries } from './outboxRetry';
import { syncResultText } from './outboxStatus';
import {
  hostOf,
  itemState,
  pendingSections,
  type PendingCard,
  type PendingItem,
  type PendingSection,
} from './pendingWork';
import { syncTexts } from './texts';
import { useOutboxStatus, whenFlushIdle } from './useOutbox';
import { usePhotoCopy } from './usePhotoCopy';

const T = syncTexts.pending;

/** What became of a card's entries after the technician sent them again. */
function retriedText(card: PendingCard, flushRan: boolean, connection: ConnectionState): string {
  // `flushRan` is false when `retryEntries` gave null. That alone isn't enough to say "busy": a
  // flush must still be running at this moment, otherwise the text is worked out from what the
  // queue holds now.
  if (!flushRan && isFlushing()) return T.retried.busy;
  // `card` was built before the retry, so its items may be stale. Its ids are looked up in the
  // current snapshot instead, and an id that is no longer in the queue counts as sent.
  const left = outboxSnapshot().entries.filter((e) => card.entryIds.includes(e.id));
  if (left.length === 0) return T.retried.sent(card.title);
  // A refusal wins over entries that merely wait: with one entry waiting and one rejected, the
  // toast speaks of the rejected one.
  const refused = left.find((e) => e.state === 'rejected');
  if (refused)
    return T.retried.refused(card.title, refused.lastFailure ? failureText(refused.lastFailure) : '');
  // The one that met the failure tells why the rest was not sent either.
  const tried = [...left].sort(
    (a, b) =>
      Number(b.lastFailure !== null) - Number(a.lastFailure !== null) ||
      (b.lastAttemptAt ?? 0) - (a.lastAttemptAt ?? 0),
  )[0];
  // `left` isn't empty here, so `tried` exists. Example: an entry without a failure attempted at
  // 900 and one with a failure attempted at 500 sort with the failed one first; the attempt time
  // decides only between entries that are alike in that respect. The clock is read afresh, because
  // the retry may have taken a while.
  return T.retried.left(card.title, itemState(tried, Date.now(), connection).text);
}

/**
 * Shows the picture once `usePhotoCopy` gives something to show, and the icon until then or when
 * loading fails. The label sits on the surrounding view, so it is there in both cases.
 */
function PhotoThumb({ uri, label, testID }: { uri: string | null; label: string; testID: string }) {
  const shown = usePhotoCopy(uri);
  // Set by the image's `onError`. From then on the icon stands in for the picture for as long as
  // this row stays mounted.
  const [broken, setBroken] = useState(false);
  return (
    <View style={styles.thumb} accessibilityLabel={label}>
      {shown && !broken ? (
        <Image
          source={{ uri: shown }}
          style={styles.thumbImage}
          onError={() => setBroken(true)}
          testID={testID}
        />
      ) : (
        <Icon name="image-outline" size={22} color={TONES.grey[500]} />
      )}
    </View>
  );
}

/**
 * One save or photo of a card. Its wording arrives finished in `item`; the row decides just two
 * things, whether a thumbnail belongs to it (kind `photo`) and whether the state is drawn as
 * refused (tone `danger`).
 */
function ItemRow({ item, testID }: { item: PendingItem; testID: string }) {
  return (
    <View style={styles.item} testID={testID}>
      {item.kind === 'photo' ? (
        <PhotoThumb uri={item.photoUri} label={item.label} testID={`${testID}.thumb`} />
      ) : null}
      <View style={styles.grow}>
        <Text style={styles.itemLabel}>{item.label}</Text>
        <Text style={item.tone === 'danger' ? styles.refused : styles.waiting} testID={`${testID}.state`}>
          {item.state}
        </Text>
        <Text style={styles.detail}>{item.detail}</Text>
      </View>
    </View>
  );
}

/**
 * A missing callback leaves its button out. `busy` disables both buttons, so a card can't be
 * discarded from here while it is being sent, but the spinner shows on the retry button alone.
 */
type CardActions = { retry?: () => void; discard?: () => void; busy: boolean };

function WorkCard({
  card,
  actions,
  testID,
}: {
  card: PendingCard;
  /**
   * Null drops the whole row of buttons. The screen passes null for cards outside the signed-in
   * user's own section, where the ways out belong to the section as a whole.
   */
  actions: CardActions | null;
  testID: string;
}) {
  return (
    <View style={[styles.card, card.tone === 'danger' && styles.cardRefused]} testID={testID}>
      <Text style={styles.cardTitle}>{card.title}</Text>
      <Text style={styles.detail}>{card.work}</Text>
      {card.items.map((item) => (
        <ItemRow key={item.id} item={item} testID={`pending.item.${item.id}`} />
      ))}
      {actions ? (
        <View style={styles.actions}>
          {actions.retry ? (
            <Button
              mode="outlined"
              onPress={actions.retry}
              loading={actions.busy}
              disabled={actions.busy}
              testID={`${testID}.retry`}
              contentStyle={TOUCH_CONTENT}
            >
              {actions.busy ? T.sending : T.retry}
            </Button>
          ) : null}
          {actions.discard ? (
            <Button
              mode="text"
              textColor={TONES.red[700]}
              onPress={actions.discard}
              disabled={actions.busy}
              testID={`${testID}.discard`}
              contentStyle={TOUCH_CONTENT}
            >
              {T.discard}
            </Button>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Nothing here keeps a copy of the queue. The outbox snapshot, the session and the clock go
 * through `pendingSections`, which yields what is drawn; the buttons call the outbox, and its
 * change notice brings the next snapshot. An action therefore needs no state update of its own
 * beyond its busy mark.
 */
export default function PendingWorkScreen() {
  const identity = useIdentity();
  const server = useServerAddress();
  // React compares snapshots by reference, so `outboxSnapshot` has to return the same object until
  // something changes; a fresh object on each call would make the component render without end.
  const { entries } = useSyncExternalStore(subscribeOutbox, outboxSnapshot, outboxSnapshot);
  const userName = useUserName();
  // Its `now` and `connection` also feed the sections below, so the summary lines and the cards
  // are worked out from the same moment and the same connection state.
  const status = useOutboxStatus();
  // Order names by order id, from the cached order list. The map is empty for the first render, so
  // the sections must cope with an order whose name isn't known.
  const [names, setNames] = useState<ReadonlyMap<number, string>>(new Map());
  // Keys of the actions now running: a card's key, a section's key, or `'all'` for the retry of
  // everything. A set, because work on several cards may overlap and each button must show its own
  // state.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    // The cache may answer after the screen has been left; the flag then keeps the late answer
    // from setting state.
    let live = true;
    // A failure here is logged and the screen goes on with whatever the snapshot holds.
    ready().catch((e: unknown) => warn('No se pudo leer la cola pendiente', e));
    cacheGet(ORDERS_CACHE_KEY).then((raw) => {
      if (!live) return;
      // Read once per mount: an order list cached later doesn't change the names until the screen
      // is opened again.
      setNames(new Map(readOrdersAnswer(raw).items.map((o) => [o.id, o.name])));
    });
    return () => {
      live = false;
    };
  }, []);

  // `status.now` is among the dependencies on purpose: texts that depend on the time are worked
  // out again when the clock moves, even if the queue hasn't changed.
  const sections = useMemo(
    () =>
      pendingSections({
        entries,
        identity,
        server,
        orderNames: names,
        userName,
        now: status.now,
        connection: status.connection,
      }),
    [entries, identity, server, names, userName, status.now, status.connection],
  );

  // Wraps the sending actions: the key is marked busy before the work starts and freed in
  // `finally`, so a failed send gives the button back. An error ends here in the log; callers show
  // their own toast from inside `work`, which means a thrown error skips it.
  const run = useCallback(async (key: string, work: () => Promise<void>) => {
    // A new set each time, since React ignores a state value with the same reference. The updater
    // form starts from the latest set, so two runs that overlap don't erase each other's keys.
    setBusy((b) => new Set(b).add(key));
    try {
      await work();
    } catch (e) {
      warn('No se pudo enviar el trabajo pendiente', e);
    } finally {
      setBusy((b) => {
        const next = new Set(b);
        next.delete(key);
        return next;
      });
    }
  }, []);

  const retry = (card: PendingCard) =>
    void run(card.key, async () => {
      // Covers the whole card, the order's save as well as its photos, and resolves after the
      // attempt, so the toast can tell the outcome.
      const result = await retryEntries(card.entryIds);
      // The connection is read now and not taken from `status`, which this closure captured when
      // the button was drawn and which may have changed during the send.
      showToast({ type: 'info', text1: retriedText(card, result !== null, connectivity.current()) });
    });

  const retryAll = (section: PendingSection) =>
    void run('all', async () => {
      const result = await retryEntries(section.entryIds);
      // Null with a flush under way means this retry didn't get its own pass, so there is no
      // result to sum up and the toast says it is busy.
      if (result === null && isFlushing()) {
        showToast({ type: 'info', text1: T.retried.busy });
        return;
      }
      // `status` is the one from the render in which the button was pressed, so its stale parts
      // are replaced: the summary by what the flush left (or the old one if there was no result),
      // the clock by the present time, and the progress by null since this attempt is over.
      showToast({
        type: 'info',
        text1: syncResultText({
          ...status,
          summary: result?.left ?? status.summary,
          progress: null,
          now: Date.now(),
        }),
      });
    });

  // `give` is passed as a function and called from the destructive button's handler, so nothing is
  // removed when the question is merely opened or cancelled.
  const confirmDiscard = (message: string, give: () => Promise<unknown>) =>
    showAlert(T.discardTitle, message, [
      { text: T.cancel, style: 'cancel' },
      {
        text: T.discard,
        style: 'destructive',
        // The dialog doesn't wait for the promise, so a rejection has to be caught here or it
        // would go unhandled.
        onPress: () => {
          give().catch((e: unknown) => warn('No se pudo descartar', e));
        },
      },
    ]);
  // Returns the function that `confirmDiscard` holds until the answer. Entries go one after
  // another, and an error stops the loop with the later ones still queued. The ids are those of
  // the card as it was when asked about, so work queued for the order meanwhile stays.
  const discardCard = (card: PendingCard) => async () => {
    for (const id of card.entryIds) await discardEntry(id);
  };
  // Another identity's work, or the old app's: all of it, named in the question.
  const discardSection = (section: PendingSection) => () =>
    discardWork(section.kind === 'unclaimed' ? null : section.owner);

  // The question must name what is lost, so it depends on whose work it is. With a card, the title
  // is the order's; without one, an own section falls back to its general heading. Other people's
  // work is named by user and host, with blanks where the section has no name or owner.
  const discardMessage = (section: PendingSection, card: PendingCard | null) => {
    const work = card ? card.work : section.work;
    if (section.kind === 'own') return T.discardOwn(card ? card.title : T.ownHeading, work);
    if (section.kind === 'unclaimed') return T.discardUnclaimed(work);
    return T.discardOthers(work, section.who ?? '', hostOf(section.owner?.server ?? ''));
  };

  // For work that carries no owner. The user confirms first because it is then sent from the
  // current session; the message shows both what it was made for and the host it would go to.
  const confirmSendMine = (section: PendingSection) => {
    if (!server) return;
    showAlert(T.sendMineTitle, T.sendMineMessage(section.work, section.madeFor, hostOf(server)), [
      { text: T.cancel, style: 'cancel' },
      {
        text: T.send,
        // The retry's result is dropped: no toast follows, and the change shows in the sections
        // themselves.
        onPress: () => void run(section.key, async () => void (await retryEntries(section.entryIds))),
      },
    ]);
  };

  const confirmTakeOver = (section: PendingSection) => {
    // Unclaimed work has no owner, and without a current server there is nothing to move the work
    // to.
    if (!section.owner || !server) return;
    // A local constant keeps TypeScript's non-null narrowing inside the callbacks below, which a
    // property of `section` would lose.
    const owner = section.owner;
    showAlert(T.takeOverTitle, T.takeOverMessage(section.work, hostOf(owner.server), hostOf(server)), [
      { text: T.cancel, style: 'cancel' },
      {
        text: T.takeOver,
        onPress: () =>
          void run(section.key, async () => {
            const taken = await takeOverWork(owner);
            // Zero means nothing changed hands, for instance because the user names differ. There
            // is then nothing new to send, so the flush is skipped.
            if (taken === 0) {
              showToast({ type: 'info', text1: T.takeOverRefused });
              return;
            }
            // `flushOutbox` joins a flush that is already running. Waiting for it to end first
            // gives the work just taken over a pass that starts with it in the queue.
            await whenFlushIdle();
            await flushOutbox({ manual: true });
          }),
      },
    ]);
  };

  // A running flush keeps the screen up even with no sections left, so its progress line doesn't
  // give way to the empty state too early.
  if (sections.length === 0 && !status.progress) {
    return <EmptyState testID="pending.empty" icon="checkmark-done-outline" title={T.empty} />;
  }

  return (
    <ScrollView contentContainerStyle={styles.content} testID="pending.screen">
      <View style={styles.summary} testID="pending.summary">
        {status.lines.map((line) => (
          <Text
            key={line.key}
            testID={`pending.summary.${line.key}`}
            style={
              line.tone === 'danger'
                ? styles.refused
                : line.tone === 'neutral'
                  ? styles.summaryMain
                  : styles.waiting
            }
          >
            {line.text}
          </Text>
        ))}
      </View>
      {sections.map((section) => {
        const own = section.kind === 'own';
        // Decides between two outcomes for another server's work: the take-over button, or, when
        // someone is signed in and the owner's name is known, the note saying who may do it.
        const canTake = section.takeable;
        return (
          <View key={section.key} style={styles.section} testID={`pending.section.${section.key}`}>
            <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
              {section.heading}
            </Text>
            {section.notes.map((note) => (
              <Text key={note} style={styles.note}>
                {note}
              </Text>
            ))}
            {own && identity ? (
              <Button
                mode="contained"
                onPress={() => retryAll(section)}
                loading={busy.has('all')}
                disabled={busy.has('all') || status.progress !== null}
                testID="pending.retryAll"
                contentStyle={TOUCH_CONTENT}
              >
                {busy.has('all') || status.progress ? T.sending : T.retryAll}
              </Button>
            ) : null}
            {section.kind === 'otherServer' || (section.kind === 'unclaimed' && identity) ? (
              <View style={styles.actions}>
                {section.kind === 'otherServer' && canTake ? (
                  <Button
                    mode="outlined"
                    onPress={() => confirmTakeOver(section)}
                    loading={busy.has(section.key)}
                    disabled={busy.has(section.key)}
                    testID={`pending.section.${section.key}.takeOver`}
                    contentStyle={TOUCH_CONTENT}
                  >
                    {T.takeOver}
                  </Button>
                ) : null}
                {section.kind === 'unclaimed' ? (
                  <Button
                    mode="outlined"
                    onPress={() => confirmSendMine(section)}
                    loading={busy.has(section.key)}
                    disabled={busy.has(section.key)}
                    testID="pending.section.unclaimed.send"
                    contentStyle={TOUCH_CONTENT}
                  >
                    {T.sendMine}
                  </Button>
                ) : null}
                <Button
                  mode="text"
                  textColor={TONES.red[700]}
                  onPress={() => confirmDiscard(discardMessage(section, null), discardSection(section))}
                  testID={`pending.section.${section.key}.discard`}
                  contentStyle={TOUCH_CONTENT}
                >
                  {T.discard}
                </Button>
              </View>
            ) : null}
            {section.kind === 'otherServer' && !canTake && identity && section.who ? (
              <Text style={styles.note}>{T.takeOverOnlySame(section.who)}</Text>
            ) : null}
            {section.cards.map((card) => (
              <WorkCard
                key={card.key}
                card={card}
                testID={`pending.card.${section.key === 'own' ? '' : `${section.key}.`}${card.key}`}
                actions={
                  own && identity
                    ? {
                        retry: () => retry(card),
                        // The question and the removal are built from the same card, so what the
                        // user reads about is what goes.
                        discard: () => confirmDiscard(discardMessage(section, card), discardCard(card)),
                        busy: busy.has(card.key) || busy.has('all'),
                      }
                    : null
                }
              />
            ))}
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * `cardRefused` is laid over `card` in the style array, so it must hold just the differences.
 * `thumb` has the same 56 by 56 size as its image and hides the overflow, which gives the picture
 * its rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: space(4), gap: space(4) },
  grow: { flex: 1 },
  summary: { gap: 2 },
  summaryMain: { color: TONES.grey[800], fontWeight: '600', fontSize: 16 },
  section: { gap: space(2) },
  heading: { color: TONES.grey[800] },
  note: { color: TONES.grey[700], fontSize: 14 },
  card: {
    padding: space(3),
    borderRadius: 10,
    borderWidth: 1,
    borderColor: TONES.grey[200],
    backgroundColor: TONES.white,
    gap: space(2),
  },
  cardRefused: { borderColor: TONES.red[600], borderLeftWidth: 4 },
  cardTitle: { fontWeight: '600', color: TONES.grey[800], fontSize: 16 },
  item: { flexDirection: 'row', alignItems: 'center', gap: space(3) },
  itemLabel: { color: TONES.grey[800], fontSize: 14, fontWeight: '600' },
  waiting: { color: TONES.grey[700], fontSize: 14 },
  refused: { color: TONES.red[700], fontSize: 14, fontWeight: '600' },
  detail: { color: TONES.grey[600], fontSize: 14 },
  thumb: {
    width: 56,
    height: 56,
    borderRadius: 8,
    backgroundColor: TONES.grey[100],
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  thumbImage: { width: 56, height: 56 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space(2) },
});
