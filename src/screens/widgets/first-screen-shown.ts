import { startTransition, useEffect, useState } from 'react';
import { firstScreenShown, isFirstScreenShown } from '@/core/first-screen';

/**
 * False until the first screen has been painted, then true (at once when it already was, or when
 * not `wanted`). What a part of a screen draws behind it waits for the first paint of the start,
 * and is drawn as a transition: React renders it in slices that leave the main thread free for
 * taps in between.
 */
export function useFirstScreenShown(wanted = true): boolean {
  const [shown, setShown] = useState(() => !wanted || isFirstScreenShown());
  useEffect(() => {
    if (shown) return;
    let live = true;
    void firstScreenShown().then(() => {
      if (live) startTransition(() => setShown(true));
    });
    return () => {
      live = false;
    };
  }, [shown]);
  return shown;
}
