// Screens that load on first use, with a way back when loading them fails (a dropped connection, a
// build redeployed since the app started): a Spanish message and a retry that loads them afresh.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { warn } from '../platform/logger';
import EmptyState from '../ui/EmptyState';
import PrimaryButton from '../ui/PrimaryButton';
import { space } from '../ui/theme';
import { LOAD_TEXTS } from './loadTexts';

/** The load of a lazy module failed; only this is caught here, every other failure goes on up. */
export class ScreenLoadError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ScreenLoadError';
  }
}

type BoundaryProps = { children: ReactNode; onRetry: () => void; testID: string };

class LoadFailureBoundary extends Component<BoundaryProps, { failed: unknown }> {
  state = { failed: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: error };
  }

  componentDidCatch(error: unknown) {
    if (error instanceof ScreenLoadError) warn('Screens failed to load', error.cause);
  }

  render() {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    // Not a failed load: not ours to handle.
    if (!(failed instanceof ScreenLoadError)) throw failed;
    return (
      <View style={styles.screen} testID={this.props.testID}>
        <EmptyState
          icon="cloud-offline-outline"
          title={LOAD_TEXTS.title}
          subtitle={LOAD_TEXTS.message}
          testID={`${this.props.testID}.panel`}
        />
        <PrimaryButton
          label={LOAD_TEXTS.retry}
          onPress={this.props.onRetry}
          style={styles.retry}
          testID={`${this.props.testID}.retry`}
        />
      </View>
    );
  }
}

/**
 * A component that loads `load`'s module on first use, shows `fallback` meanwhile, and on a failed
 * load shows the message with "Reintentar". React keeps the rejected promise of a lazy component for
 * good, so a retry makes a new one, which calls `load` (a fresh import) again.
 */
export function lazyWithRetry<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  fallback: ReactNode,
  testID = 'lazyLoad',
): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().catch((e: unknown) => {
        throw new ScreenLoadError(e);
      }),
    );
  let current = make();
  let generation = 0;

  return function LoadedOnFirstUse(props: P) {
    const [shown, setShown] = useState(generation);
    const retry = () => {
      // Another instance may have retried already; only a failed load is replaced.
      if (shown === generation) {
        current = make();
        generation += 1;
      }
      setShown(generation);
    };
    const Loaded = current;
    return (
      <LoadFailureBoundary key={shown} onRetry={retry} testID={testID}>
        <Suspense fallback={fallback}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center' },
  retry: { alignSelf: 'center', marginBottom: space(8) },
});
