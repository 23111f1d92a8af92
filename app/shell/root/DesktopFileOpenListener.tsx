/*
 * Turns the desktop host's file-open events into navigation. The listener subscribes on mount,
 * passes each payload through fileOpenTarget and ignores a null target. For a previewed file the
 * text travels in the pending handoff, while the address itself stays constant.
 */
import { useRouter } from 'next/compat/router';
import { useEffect, useRef } from 'react';
import { HANDOFF_PREFIX, docPath, encodeHandoffText, isDesktopApp, storePendingHandoff } from '../../core';

/** Where a previewed Markdown file opens. */
export const DESKTOP_PREVIEW_ADDRESS = '/scratchpad?paste=1&mode=preview&from=desktop-file-open';

interface FileOpenBridge {
  invoke?: unknown;
  on?: (event: string, callback: (...args: unknown[]) => void) => () => void;
}

/**
 * Both functions must be present, otherwise the listener stays idle.
 */
function fileOpenBridge(): FileOpenBridge | null {
  const bridge = (globalThis as { desktopBridge?: FileOpenBridge }).desktopBridge;
  return bridge && typeof bridge.invoke === 'function' && typeof bridge.on === 'function' ? bridge : null;
}

/** Where a file opened by the operating system goes: a tracked document's page, or the scratchpad preview. */
export function fileOpenTarget(event: 'open-file-path' | 'open-file-preview', payload: unknown): string | null {
  const data = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : null;
  if (event === 'open-file-path') {
    // An absent, empty or non-string id gives null, so a malformed payload navigates nowhere.
    const id = data?.articleId;
    return typeof id === 'string' && id ? docPath(id) : null;
  }
  // An empty string passes, so an empty file still opens the preview.
  if (typeof data?.content !== 'string') return null;
  // Stored before returning, so the text is in place when navigation starts.
  storePendingHandoff(`${HANDOFF_PREFIX}${encodeHandoffText(data.content)}`);
  return DESKTOP_PREVIEW_ADDRESS;
}

/** In the desktop window: opens the documents and Markdown files the desktop host hands over. */
export function DesktopFileOpenListener() {
  const router = useRouter();
  // Keeps the handlers on the current router although the subscription effect does not run again
  // when the router changes.
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  });
  useEffect(() => {
    const bridge = isDesktopApp() ? fileOpenBridge() : null;
    if (!bridge?.on) return;
    const go = (target: string | null) => {
      if (!target) return;
      if (routerRef.current) void routerRef.current.push(target);
      else window.location.assign(target);
    };
    const stops = [
      bridge.on('open-file-path', (payload) => go(fileOpenTarget('open-file-path', payload))),
      bridge.on('open-file-preview', (payload) => go(fileOpenTarget('open-file-preview', payload))),
    ];
    return () => stops.forEach((stop) => stop());
  }, []);
  return null;
}
