import { useEffect, useState } from 'react';
import { launch, onLaunch, takeIntent, type LaunchIntent } from '../../platform/launch';
import type { TodayScreenState } from './TodayScreenState';

export type SharedPicture = Extract<LaunchIntent, { kind: 'picture' }> & { framesFree: boolean };

/**
 * What the app was opened for on this page: "Log mood" opens the mood choices, a chosen frame
 * takes its picture, and a shared picture asks where it goes (the answer to `choose`).
 */
export function useLaunchIntents(state: TodayScreenState) {
  const [picture, setPicture] = useState<SharedPicture | undefined>();
  useEffect(() => {
    const take = () => {
      // Today's page is shown already: the shell moved to it.
      takeIntent('today');
      if (takeIntent('mood')) state.openMoodPicker();
      const frame = takeIntent('frame');
      if (frame) void state.addPictureFile(frame.file);
      const shared = takeIntent('picture');
      if (shared) {
        void state.hasFreeFrame().then((framesFree) => setPicture({ ...shared, framesFree }));
      }
    };
    take();
    return onLaunch(take);
  }, [state]);
  const choose = (where: 'frame' | 'note' | undefined) => {
    const shared = picture;
    setPicture(undefined);
    if (!shared || !where) return;
    if (where === 'frame') void state.addPictureFile(shared.file);
    else launch({ kind: 'note', title: shared.title, body: shared.body, picture: shared.file });
  };
  return { picture, choose };
}
