/** A history entry standing for a screen opened over another (the browser's back closes it). */
export type BackEntry = {
  /** The screen was closed in the app: the entry goes too. */
  drop: () => void;
  /** The screens went away (a sign-in): the entry stays, nothing more is heard from it. */
  release: () => void;
};

/** Adds the entry; `onBack` runs when the browser's or phone's back goes past it. */
export type PushBackEntry = (onBack: () => void) => BackEntry;
