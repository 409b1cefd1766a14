// Replaced by the real scheduler hook; the app body calls it once.
export function useBackgroundSync(): void {}
