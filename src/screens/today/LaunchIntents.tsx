import { lazy, Suspense, useEffect, useState } from 'react';
import type { LaunchIntent } from '../../platform/launch';
import { addPictureFile, hasFreeFrame, openMoodPicker } from './sharedPicture';
import type { TodayScreenState } from './TodayScreenState';

type SharedPicture = Extract<LaunchIntent, { kind: 'picture' }> & { framesFree: boolean };

const SharedPictureDialog = lazy(() => import('./SharedPictureDialog'));

/**
 * What the app was opened for on this page: "Log mood" opens the mood choices, and a shared
 * picture asks where it goes: the day's free frame or a new note. The page loads this in idle
 * time (it is not part of the first screen); it draws nothing but that question.
 */
export function LaunchIntents({ state }: { state: TodayScreenState }) {
  const [picture, setPicture] = useState<SharedPicture | undefined>();
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    void import('../../platform/launch').then(({ onLaunch, takeIntent }) => {
      if (gone) return;
      const take = () => {
        // Today's page is shown already: the shell moved to it.
        takeIntent('today');
        if (takeIntent('mood')) openMoodPicker(state);
        const shared = takeIntent('picture');
        if (shared) {
          void state
            .whenLoaded()
            .then(() => setPicture({ ...shared, framesFree: hasFreeFrame(state) }));
        }
      };
      take();
      stop = onLaunch(take);
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [state]);
  const choose = (where: 'frame' | 'note' | undefined) => {
    const shared = picture;
    setPicture(undefined);
    if (!shared || !where) return;
    if (where === 'frame') void state.whenLoaded().then(() => addPictureFile(state, shared.file));
    else {
      void import('../../platform/launch').then(({ launch }) =>
        launch({ kind: 'note', title: shared.title, body: shared.body, picture: shared.file }),
      );
    }
  };
  if (!picture) return null;
  return (
    <Suspense fallback={null}>
      <SharedPictureDialog framesFree={picture.framesFree} onChoose={choose} />
    </Suspense>
  );
}
