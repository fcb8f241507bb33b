import { cellList } from '@/records/cell';

/** A button on a notice ("В корзину"): tapping it runs `run` and closes the notice. */
export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

/** One floating notice: a bold title and a message, and maybe one action. */
export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly action?: NoticeAction;
}

export const NOTICE_DURATION_MS = 3000;

/** The title of a notice that says something went through. */
export const successTitle = 'Готово';

/**
 * The one way outcomes are told to the shopper: a floating notice at the top of the screen. The
 * app gets one at start-up and hands it to whatever tells something.
 */
export interface Notices {
  /** Shows a notice over whatever screen is on top. Returns at once and never throws. */
  show(title: string, message: string, action?: NoticeAction): void;
  /** Closes the notice showing, if one is (the back controls); says whether there was one. */
  dismissCurrent(): boolean;
}

/**
 * The queue of notices. One notice shows at a time; the next waits until the one showing has
 * gone (after 3 s, a swipe or a back control). While no notice host is on the screen (early
 * start-up), notices are dropped quietly.
 */
export class NoticeCenter implements Notices {
  readonly queue = cellList<Notice>();
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private hosts = 0;

  get current(): Notice | undefined {
    return this.queue[0];
  }

  get isShowing(): boolean {
    return this.queue.length > 0;
  }

  /** A view that draws notices is on the screen (returns the detach function). */
  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }

  show(title: string, message: string, action?: NoticeAction): void {
    try {
      if (this.hosts === 0) return;
      const notice = { id: this.nextId++, title: String(title), message: String(message) };
      this.queue.push(action ? { ...notice, action } : notice);
      if (this.queue.length === 1) this.startTimer();
    } catch {
      // A notice must never break the operation that reports through it.
    }
  }

  /** Closes the notice showing, if any; the next one in the queue shows. */
  dismissCurrent(): boolean {
    if (this.queue.length === 0) return false;
    this.clearTimer();
    this.queue.shift();
    if (this.queue.length > 0) this.startTimer();
    return true;
  }

  /** Drops every notice (tests). */
  clear(): void {
    this.clearTimer();
    this.queue.clear();
  }

  private startTimer(): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.dismissCurrent();
    }, NOTICE_DURATION_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
