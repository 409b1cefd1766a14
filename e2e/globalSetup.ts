import { ensureWebBuild } from './webBuild';

// The journeys run against the exported build, rebuilt when the sources are newer.
export default async function globalSetup(): Promise<void> {
  ensureWebBuild();
}
