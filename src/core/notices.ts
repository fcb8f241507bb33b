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
 * The queue behind `showGlobalSnackbar`. One notice shows at a time; the next waits until the
 * one showing has gone (after 3 s, a swipe or a back control). While no notice host is on the
 * screen (early start-up), notices are dropped quietly.
 */
export class NoticeCenter {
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
    if (this.hosts === 0) return;
    this.queue.push({ id: this.nextId++, title, message, ...(action ? { action } : {}) });
    if (this.queue.length === 1) this.startTimer();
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

export const notices = new NoticeCenter();

/** Shows a notice at the top of whatever screen is on top. Returns at once and never throws. */
export function showGlobalSnackbar(title: string, message: string, action?: NoticeAction): void {
  try {
    notices.show(String(title), String(message), action);
  } catch {
    // A notice must never break the operation that reports through it.
  }
}

/** Closes the notice showing, if one is; used by the back controls. */
export function closeGlobalSnackbar(): boolean {
  return notices.dismissCurrent();
}
