// Whether the phone has a connection, as the platform reports it.
export type ConnectionState = 'online' | 'offline' | 'unknown';

export type Connectivity = {
  /** The last state the platform reported. */
  current(): ConnectionState;
  /** Calls `listener` with every change of state; returns the unsubscribe. */
  subscribe(listener: (state: ConnectionState) => void): () => void;
};
