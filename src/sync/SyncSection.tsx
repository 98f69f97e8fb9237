import { lazy, Suspense } from 'react';

const SyncSettings = lazy(() => import('./SyncSettings'));

/**
 * The sync settings for the profile, loaded when first shown: the first screen carries none of
 * sync's code. Before it arrives the section keeps the height of its heading, so little moves.
 */
export function SyncSection() {
  return (
    <Suspense fallback={<div style={{ minHeight: 32 }} aria-hidden="true" />}>
      <SyncSettings />
    </Suspense>
  );
}
