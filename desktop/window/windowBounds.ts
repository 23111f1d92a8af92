import fs from 'node:fs';
import path from 'node:path';
import { writeJsonAtomic } from '../fsStorage/index.js';
import type { ShellWindow, WindowBounds } from '../shell/index.js';

/** The file in the per-user data folder that keeps the main window's place between runs. */
export const WINDOW_STATE_FILE = 'window-state.json';

/** The main window's last place on the screen: its bounds when not maximised, and whether it was maximised. */
export interface SavedWindowState {
  x: number;
  y: number;
  width: number;
  height: number;
  maximized: boolean;
}

const MIN_WIDTH = 400;
const MIN_HEIGHT = 300;
const MAX_EXTENT = 16_384;

function isCoordinate(value: unknown): value is number {
  return Number.isInteger(value) && Math.abs(value as number) <= MAX_EXTENT;
}

function isExtent(value: unknown, min: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= MAX_EXTENT;
}

/** A saved window state read from untrusted JSON; null for anything that is not a usable one. */
export function parseWindowState(value: unknown): SavedWindowState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { x, y, width, height, maximized } = value as Record<string, unknown>;
  if (!isCoordinate(x) || !isCoordinate(y) || !isExtent(width, MIN_WIDTH) || !isExtent(height, MIN_HEIGHT)) return null;
  return { x, y, width, height, maximized: maximized === true };
}

/** The saved state of the main window, or null when there is none or it cannot be read. */
export function readWindowState(userDataDir: string): SavedWindowState | null {
  try {
    return parseWindowState(JSON.parse(fs.readFileSync(path.join(userDataDir, WINDOW_STATE_FILE), 'utf8')));
  } catch {
    return null;
  }
}

/**
 * The state to keep after the window reported `bounds`: a normal window's bounds as they are; a maximised one keeps
 * the bounds it had before; minimised and full-screen windows change nothing.
 */
export function nextWindowState(previous: SavedWindowState | null, bounds: WindowBounds): SavedWindowState | null {
  if (bounds.state === 'normal') {
    const next = { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height, maximized: false };
    return parseWindowState(next) ?? previous;
  }
  if (bounds.state === 'maximized') return previous ? { ...previous, maximized: true } : previous;
  return previous;
}

function sameState(a: SavedWindowState | null, b: SavedWindowState | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Options of `trackWindowState`. */
export interface TrackWindowStateOptions {
  userDataDir: string;
  /** The state the window was opened with. */
  initial: SavedWindowState | null;
  /** How often the window's bounds are read (the shell reports no moves). */
  intervalMs?: number;
  logError?: (message: string, error: unknown) => void;
}

/** Saves the window's place whenever it changes, until the window closes. Gives a function that stops it. */
export function trackWindowState(
  window: Pick<ShellWindow, 'getBounds' | 'on' | 'isDestroyed'>,
  options: TrackWindowStateOptions,
): () => void {
  const file = path.join(options.userDataDir, WINDOW_STATE_FILE);
  let saved = options.initial;
  let busy = false;
  const check = async () => {
    if (busy || window.isDestroyed()) return;
    busy = true;
    try {
      const bounds = await window.getBounds();
      const next = bounds ? nextWindowState(saved, bounds) : saved;
      if (next && !sameState(next, saved)) {
        saved = next;
        await writeJsonAtomic(file, next);
      }
    } catch (error) {
      options.logError?.('[window] Could not save the window position:', error);
    } finally {
      busy = false;
    }
  };
  const timer = setInterval(() => void check(), options.intervalMs ?? 1000);
  timer.unref?.();
  const stop = () => clearInterval(timer);
  window.on('closed', stop);
  return stop;
}
