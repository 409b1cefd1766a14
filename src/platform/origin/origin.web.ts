/** The origin the web build was served from: the tablet talks to the service that served it. */
export function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' ? window.location.origin : undefined;
}
