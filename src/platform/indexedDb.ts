// IndexedDB's callbacks as promises, for the browser stores built on it.

/**
 * Options for a write that must be on disk when it is reported done: the browser flushes it before
 * the transaction completes (where it supports the hint; elsewhere it is ignored).
 */
export const DURABLE: IDBTransactionOptions = { durability: 'strict' };

/** Settles with the request's result or its error. */
export function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Settles when the transaction commits; rejects when it fails or is aborted. */
export function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
  });
}
