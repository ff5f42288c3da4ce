// Other running copies of the app that share its store: in the browser, every open tab of the app;
// on the phone there is one process, and so no other copy.

export type OtherCopies = {
  /** Whether other copies can exist at all (false on the phone: nothing below needs doing). */
  readonly shared: boolean;
  /**
   * Runs `work` while holding the lock `name`, which no other copy holds at the same time. When
   * another copy holds it right now, `work` does not run and the result is `{ ran: false }`.
   */
  runExclusive<T>(name: string, work: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }>;
  /** Tells the other copies that what is stored under `topic` changed. */
  announce(topic: string): void;
  /** Calls `listener` when another copy announces a change of `topic`; returns the unsubscribe. */
  onAnnounce(topic: string, listener: () => void): () => void;
};
