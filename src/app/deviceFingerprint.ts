// The process-wide device identity, apart from the module that creates it so the api module can
// read it without an import cycle. Null until start-up has settled the identity.
let current: string | null = null;

/** `DEVICE_FINGERPRINT`: read by every request builder at the moment it builds a request. */
export function getDeviceFingerprint(): string | null {
  return current;
}

export function setDeviceFingerprint(identity: string | null): void {
  current = identity;
}
