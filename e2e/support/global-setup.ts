import { buildApp } from '../../scripts/build-app.ts';

// The browser flows run against the built app; build it once per run, and only when stale.
export default function setup(): void {
  buildApp({ quiet: true });
}
