// The timers the media dialog benchmark puts on the window.
declare global {
  interface Window {
    mediaBench: {
      /** Arms a timer from the next key press until the frame after `ready` holds; its result is `mediaBenchResult`. */
      armKeyToPaint: (ready: string) => void;
      /** Milliseconds from clicking the trigger until the frame after `ready` first holds. */
      clickToPaint: (trigger: string, ready: string) => Promise<number>;
    };
    mediaBenchResult?: Promise<number>;
  }
}

export {};
