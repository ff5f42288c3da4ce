// Screens whose code loads on first use, with a way back when loading it fails (a dropped connection,
// a build redeployed since the app started): a Spanish message and a retry that loads it afresh.
// Not React's lazy and Suspense: a screen that suspends is held back for up to 300 ms after its
// fallback appeared, on every first open. Here a screen whose code has loaded is drawn at once, in the
// same pass as whatever opened it; one still loading draws its fallback and replaces it when it comes.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { warn } from '../platform/logger';
import EmptyState from '../ui/EmptyState';
import PrimaryButton from '../ui/PrimaryButton';
import { space } from '../ui/theme';
import { LOAD_TEXTS } from './loadTexts';

/** Where a screen's code comes from: a load (once; tried afresh after a failure) and what it gave, if done. */
export type ScreenSource<M> = { load: () => Promise<M>; peek: () => M | undefined };

function LoadFailure({ testID, onRetry }: { testID: string; onRetry: () => void }) {
  return (
    <View style={styles.screen} testID={testID}>
      <EmptyState
        icon="cloud-offline-outline"
        title={LOAD_TEXTS.title}
        subtitle={LOAD_TEXTS.message}
        testID={`${testID}.panel`}
      />
      <PrimaryButton
        label={LOAD_TEXTS.retry}
        onPress={onRetry}
        style={styles.retry}
        testID={`${testID}.retry`}
      />
    </View>
  );
}

/**
 * A component that draws `pick(module)` once `source` has loaded; until then `fallback`, and on a
 * failed load the message with "Reintentar", which loads again.
 */
export function lazyScreen<M, P extends object>(
  source: ScreenSource<M>,
  pick: (module: M) => ComponentType<P>,
  fallback: ReactNode,
  testID = 'lazyLoad',
): ComponentType<P> {
  return function LoadedOnFirstUse(props: P) {
    const [attempt, setAttempt] = useState<{ loaded?: M; failed?: unknown; tries: number }>(() => ({
      tries: 0,
    }));
    const loaded = source.peek() ?? attempt.loaded;
    const failed = !loaded && 'failed' in attempt;
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      source.load().then(
        (module) => {
          if (live) setAttempt((a) => ({ loaded: module, tries: a.tries }));
        },
        (error: unknown) => {
          warn('Screens failed to load', error);
          if (live) setAttempt((a) => ({ failed: error, tries: a.tries }));
        },
      );
      return () => {
        live = false;
      };
    }, [loaded, failed, attempt.tries]);

    if (loaded) {
      const Screen = pick(loaded);
      return <Screen {...props} />;
    }
    if (failed) {
      return <LoadFailure testID={testID} onRetry={() => setAttempt((a) => ({ tries: a.tries + 1 }))} />;
    }
    return <>{fallback}</>;
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center' },
  retry: { alignSelf: 'center', marginBottom: space(8) },
});
