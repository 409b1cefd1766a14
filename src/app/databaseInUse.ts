// In a browser only one tab can hold the database file open (expo-sqlite on the origin's private
// file storage); a second tab gets NoModificationAllowedError. That tab shows a full-screen
// message instead of a login that can never succeed.

export const DATABASE_IN_USE_MESSAGE =
  'NemvoraTablet is already open in another tab. Close this tab and use the other one.';

export function isDatabaseInUseError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null)
    return /NoModificationAllowed/.test(String(error));
  const { name, message } = error as { name?: unknown; message?: unknown };
  return (
    name === 'NoModificationAllowedError' ||
    (typeof message === 'string' && /NoModificationAllowed|createSyncAccessHandle/.test(message))
  );
}

type Listener = () => void;
const listeners = new Set<Listener>();
let inUse = false;

export function databaseInUse(): boolean {
  return inUse;
}

/** Called where a database failure surfaces (start-up, login); true when it was this case. */
export function reportIfDatabaseInUse(error: unknown): boolean {
  if (!isDatabaseInUseError(error)) return false;
  inUse = true;
  listeners.forEach((l) => l());
  return true;
}

export function onDatabaseInUse(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests only. */
export function resetDatabaseInUseForTests(): void {
  inUse = false;
}
