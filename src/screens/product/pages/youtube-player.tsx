import { Play } from 'lucide-react';
import { useState } from 'react';
import styles from './products-carousel.module.css';

/**
 * Plays a YouTube video by its id. The embedded player (the privacy-enhanced host) is created
 * only when the shopper starts the video, so a page with videos loads no player code up front.
 */
export function YoutubePlayer({ videoId }: { videoId: string }) {
  const [started, setStarted] = useState(false);
  if (!started) {
    return (
      <button
        type="button"
        className={styles.videoPoster}
        aria-label="Смотреть видео"
        onClick={() => setStarted(true)}
      >
        <Play size={48} aria-hidden />
      </button>
    );
  }
  return (
    <iframe
      className={styles.video}
      src={`https://www.youtube-nocookie.com/embed/${encodeURIComponent(videoId)}?autoplay=1&playsinline=1`}
      title="Видео о товаре"
      allow="autoplay; encrypted-media; picture-in-picture"
      allowFullScreen
      referrerPolicy="strict-origin-when-cross-origin"
    />
  );
}
