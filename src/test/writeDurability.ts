// Records the durability every read-write transaction of a factory's databases asks for.
export function watchWriteDurability(factory: IDBFactory): (string | undefined)[] {
  const writes: (string | undefined)[] = [];
  // Taken before the spy goes in, so the mock can call the real `open` without calling itself.
  const realOpen = factory.open.bind(factory);
  jest.spyOn(factory, 'open').mockImplementation((name, version) => {
    const opening = realOpen(name, version);
    // Registered before the caller receives the request, so the database is already wrapped when
    // handlers the caller adds later run.
    opening.addEventListener('success', () => {
      const db = opening.result;
      const transaction = db.transaction.bind(db);
      db.transaction = ((names, mode, options) => {
        if (mode === 'readwrite') writes.push(options?.durability);
        return transaction(names, mode, options);
      }) as IDBDatabase['transaction'];
    });
    return opening;
  });
  return writes;
}
