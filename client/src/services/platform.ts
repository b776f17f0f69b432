/**
 * The one module that talks to the app container. The browser implementation below serves
 * the web-hosted build and the tests; the installed build registers its own at launch.
 */

export type SwipeDirection = 'left' | 'right';

export interface DeviceInfo {
  /** Platform name as the container reports it, e.g. "android" or "ios". */
  platform: string;
}

export interface PromptOptions {
  title: string;
  message: string;
  okTitle: string;
  cancelTitle: string;
  inputText?: string;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  okTitle: string;
  cancelTitle: string;
}

export interface Platform {
  /** Resolves when the container is ready for the client to start. */
  deviceReady(): Promise<void>;
  /** The hardware back key or system back gesture; the platform's own reaction is suppressed. */
  onBackKey(handler: () => void): void;
  onMenuKey(handler: () => void): void;
  onKeyboardShown(handler: () => void): void;
  onSwipe(handler: (direction: SwipeDirection) => void): void;
  /** No delay between touch and click. */
  enableImmediateTaps(): void;
  exitApp(): void;
  /** True only where the client can really close itself on an Android device. */
  isAndroid(): boolean;
  /** Opens an address outside the app: the system browser, or the e-mail program for mailto. */
  openExternal(url: string): void;
  /** Present only on a device (the installed build). */
  deviceInfo(): DeviceInfo | undefined;
  /** A short transient notice at the top of the screen; absent where there is none. */
  showToast?(text: string): void;
  /** Native text prompt; resolves with the text for OK, undefined for Cancel or dismissal. */
  prompt?(options: PromptOptions): Promise<string | undefined>;
  /** Native confirmation; resolves true only for OK. */
  confirm?(options: ConfirmOptions): Promise<boolean>;
  /** Hands a file the client made to the player (a download in a browser). */
  saveFile(name: string, type: string, text: string): void;
  /** The share sheet, or the clipboard where there is none. */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Local notifications; present only where the container has them. */
  reminders?: ReminderService;
}

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** `copied`: no share sheet, the link went to the clipboard; `cancelled`: the player closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface Reminder {
  /** The match id: one reminder per match. */
  id: number;
  at: Date;
  title: string;
  body: string;
}

export interface ReminderService {
  /** Whether notifications may be shown; asks the player only when `ask` is set and the system still may. */
  permitted(ask: boolean): Promise<boolean>;
  /** Ids of the reminders still to come. */
  pending(): Promise<number[]>;
  schedule(reminders: readonly Reminder[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** The player tapped a reminder: its id. */
  onTap(handler: (id: number) => void): void;
}

/** Smallest horizontal travel, in CSS pixels, that counts as a swipe. */
const SWIPE_MIN_DISTANCE = 50;
/** A swipe must be clearly more horizontal than vertical, so scrolling never opens the menu. */
const SWIPE_MAX_SLOPE = 0.6;
const SWIPE_MAX_DURATION = 800;

/** Reads a horizontal swipe out of a touch's start and end. */
export function classifySwipe(
  start: { x: number; y: number; time: number },
  end: { x: number; y: number; time: number },
): SwipeDirection | undefined {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (end.time - start.time > SWIPE_MAX_DURATION) return undefined;
  if (Math.abs(dx) < SWIPE_MIN_DISTANCE) return undefined;
  if (Math.abs(dy) > Math.abs(dx) * SWIPE_MAX_SLOPE) return undefined;
  return dx > 0 ? 'right' : 'left';
}

/** True when the touch began in something that scrolls sideways itself (a tab bar too wide for the screen). */
function inSidewaysScroller(target: EventTarget | null): boolean {
  for (
    let element = target instanceof Element ? target : null;
    element && element !== document.documentElement;
    element = element.parentElement
  ) {
    if (element.scrollWidth > element.clientWidth + 1 && /^(auto|scroll)$/.test(getComputedStyle(element).overflowX))
      return true;
  }
  return false;
}

/** Swipe detection from touch events, shared by both implementations. */
export function listenForSwipes(target: EventTarget, handler: (direction: SwipeDirection) => void): void {
  let start: { x: number; y: number; time: number } | undefined;
  target.addEventListener(
    'touchstart',
    (event) => {
      const touch = (event as TouchEvent).touches[0];
      // A sideways swipe there scrolls that element; it is not the menu's gesture.
      const own = touch && (event as TouchEvent).touches.length === 1 && !inSidewaysScroller(event.target);
      start = own ? { x: touch.clientX, y: touch.clientY, time: Date.now() } : undefined;
    },
    { passive: true },
  );
  target.addEventListener(
    'touchend',
    (event) => {
      const touch = (event as TouchEvent).changedTouches[0];
      if (!start || !touch) return;
      const direction = classifySwipe(start, { x: touch.clientX, y: touch.clientY, time: Date.now() });
      start = undefined;
      if (direction) handler(direction);
    },
    { passive: true },
  );
  target.addEventListener('touchcancel', () => (start = undefined), { passive: true });
}

export class BrowserPlatform implements Platform {
  readonly reminders: ReminderService | undefined = undefined;

  deviceReady(): Promise<void> {
    return Promise.resolve();
  }

  // A browser has no back key of its own for us: its back button moves through the history,
  // which the router follows.
  onBackKey(_handler: () => void): void {}

  onMenuKey(handler: () => void): void {
    // A native shim may send this event for a hardware menu key.
    document.addEventListener('menubutton', handler);
  }

  onKeyboardShown(handler: () => void): void {
    // A shrinking visual viewport while a text control has focus is the keyboard coming up.
    const viewport = window.visualViewport;
    if (!viewport) return;
    const textControl = (element: Element | null): boolean =>
      element !== null && /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName);
    // Read when a text control takes the focus, before its keyboard comes: read at launch, it
    // would lay out the page before the first screen is there.
    let height: number | undefined;
    document.addEventListener('focusin', (event) => {
      if (height === undefined && event.target instanceof Element && textControl(event.target))
        height = viewport.height;
    });
    viewport.addEventListener('resize', () => {
      // Without a text control in focus no keyboard is coming, and reading the height would lay
      // out the page (at launch, before the first screen); the next focus reads it afresh.
      if (!textControl(document.activeElement)) {
        height = undefined;
        return;
      }
      const shrunk = height !== undefined && viewport.height < height - 100;
      height = viewport.height;
      if (shrunk) handler();
    });
  }

  onSwipe(handler: (direction: SwipeDirection) => void): void {
    listenForSwipes(document, handler);
  }

  enableImmediateTaps(): void {
    // Anything but "auto" drops the double-tap delay; leaving out pan-x also keeps the
    // browser's own horizontal swipe (history navigation) from taking our menu gesture.
    document.documentElement.style.touchAction = 'pan-y pinch-zoom';
  }

  exitApp(): void {
    window.close();
  }

  isAndroid(): boolean {
    // A browser tab cannot close itself, so no Exit entry is offered there.
    return false;
  }

  deviceInfo(): DeviceInfo | undefined {
    return undefined;
  }

  saveFile(name: string, type: string, text: string): void {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Late enough for the browser to have taken the file.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(content);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // A refused share (no user gesture, nothing to share with) falls back to the clipboard.
      }
    }
    try {
      await navigator.clipboard.writeText(`${content.text} ${content.url}`);
      return 'copied';
    } catch {
      return 'failed';
    }
  }

  openExternal(url: string): void {
    if (url.startsWith('mailto:')) window.location.href = url;
    else window.open(url, '_blank', 'noopener,noreferrer');
  }
}

let current: Platform = new BrowserPlatform();

export function getPlatform(): Platform {
  return current;
}

/** Chosen once at launch, before start-up installs any handler. */
export function setPlatform(platform: Platform): void {
  current = platform;
}
