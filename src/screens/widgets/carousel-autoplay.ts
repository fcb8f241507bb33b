import type {} from 'embla-carousel-autoplay';
import type { UseEmblaCarouselType } from 'embla-carousel-react';
import { useEffect, useRef, useState } from 'react';
import { useReducedMotion } from '@/core/motion';
import { usePageShown } from '@/core/navigator-view';

type Embla = NonNullable<UseEmblaCarouselType[1]>;

function documentVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/**
 * Lets a carousel's autoplay run only while the carousel can be seen: its page in front (not
 * under another page or in another tab), the browser tab visible, and some of it on screen;
 * never for a shopper who asked for less motion.
 * Anywhere else it would keep moving slides, and laying them out, for no one. The carousel's
 * autoplay must not play on its own start (`playOnInit: false`). Gives whether it is playing.
 */
export function useAutoplayWhileSeen(embla: Embla | undefined): boolean {
  const shown = usePageShown();
  const [onScreen, setOnScreen] = useState(true);
  const [visible, setVisible] = useState(documentVisible);
  const [playing, setPlaying] = useState(false);
  // Slides that move by themselves are motion a shopper who asked for less does not want.
  const lessMotion = useReducedMotion();
  const allowed = shown && onScreen && visible && !lessMotion;
  const allowedNow = useRef(allowed);

  useEffect(() => {
    const onChange = () => setVisible(documentVisible());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);

  useEffect(() => {
    if (!embla || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver((entries) => {
      const last = entries.at(-1);
      if (last) setOnScreen(last.isIntersecting);
    });
    observer.observe(embla.rootNode());
    return () => observer.disconnect();
  }, [embla]);

  useEffect(() => {
    const autoplay = embla?.plugins().autoplay;
    if (!embla || !autoplay) return undefined;
    const onPlay = () => setPlaying(true);
    const onStop = () => setPlaying(false);
    // The plugin restarts itself after a swipe or when the browser tab comes back: where the
    // carousel cannot be seen then, it stops again at once.
    const onTimerSet = () => {
      if (!allowedNow.current) queueMicrotask(() => autoplay.stop());
    };
    embla.on('autoplay:play', onPlay).on('autoplay:stop', onStop).on('autoplay:timerset', onTimerSet);
    return () => {
      embla.off('autoplay:play', onPlay).off('autoplay:stop', onStop).off('autoplay:timerset', onTimerSet);
    };
  }, [embla]);

  useEffect(() => {
    allowedNow.current = allowed;
    const autoplay = embla?.plugins().autoplay;
    if (!autoplay) return;
    if (allowed) autoplay.play();
    else autoplay.stop();
  }, [embla, allowed]);

  return playing;
}
