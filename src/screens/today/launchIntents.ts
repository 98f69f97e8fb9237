import { useEffect, useState } from 'react';
import type { LaunchIntent } from '../../platform/launch';
import { whenIdle } from '../../ui/deferred';
import type { TodayScreenState } from './TodayScreenState';

export type SharedPicture = Extract<LaunchIntent, { kind: 'picture' }> & { framesFree: boolean };

/**
 * What the app was opened for on this page: "Log mood" opens the mood choices, and a shared
 * picture asks where it goes (the answer to `choose`): the day's free frame or a new note.
 */
export function useLaunchIntents(state: TodayScreenState) {
  const [picture, setPicture] = useState<SharedPicture | undefined>();
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    // The launch code is not part of the first screen: it comes in idle time.
    whenIdle(
      () =>
        void import('../../platform/launch').then(({ onLaunch, takeIntent }) => {
          if (gone) return;
          const take = () => {
            // Today's page is shown already: the shell moved to it.
            takeIntent('today');
            if (takeIntent('mood')) state.openMoodPicker();
            const shared = takeIntent('picture');
            if (shared) {
              void state.hasFreeFrame().then((framesFree) => setPicture({ ...shared, framesFree }));
            }
          };
          take();
          stop = onLaunch(take);
        }),
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, [state]);
  const choose = (where: 'frame' | 'note' | undefined) => {
    const shared = picture;
    setPicture(undefined);
    if (!shared || !where) return;
    if (where === 'frame') void state.addPictureFile(shared.file);
    else {
      void import('../../platform/launch').then(({ launch }) =>
        launch({ kind: 'note', title: shared.title, body: shared.body, picture: shared.file }),
      );
    }
  };
  return { picture, choose };
}
