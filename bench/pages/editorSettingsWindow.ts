// The timer the editor settings benchmark puts on the window.
declare global {
  interface Window {
    settingsBench: {
      /** Milliseconds from clicking the trigger until the frame after `ready` first holds. */
      clickToPaint: (trigger: string, ready: string) => Promise<number>;
    };
  }
}

export {};
