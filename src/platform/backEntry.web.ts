// In the browser a screen opened over another gets an entry in the page's history, so the browser's
// (or the phone's) back closes it instead of leaving the app. The address does not change.
import type { PushBackEntry } from './backEntry.types';

export type { BackEntry } from './backEntry.types';

let next = 0;

export const pushBackEntry: PushBackEntry = (onBack) => {
  const id = `screen-${Date.now()}-${next++}`;
  window.history.pushState({ brivantaScreen: id }, '');
  let listening = true;
  const stop = () => {
    listening = false;
    window.removeEventListener('popstate', onPop);
  };
  function onPop() {
    if (!listening) return;
    stop();
    onBack();
  }
  window.addEventListener('popstate', onPop);
  return {
    drop() {
      if (!listening) return;
      stop();
      const state: unknown = window.history.state;
      const current = typeof state === 'object' && state !== null && 'brivantaScreen' in state;
      if (current && (state as { brivantaScreen: unknown }).brivantaScreen === id) window.history.back();
    },
    release: stop,
  };
};
