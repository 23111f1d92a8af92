import { useEffect, type ReactNode } from 'react';
import { EditorWorkspaceRuntimeProvider } from '../../document';
import { editorWorkspaceRuntime } from './editorWorkspaceRuntime';
import { startCloudSync } from './syncWiring';

/** The layout that hands the editor workspace kit its runtime object; loaded on demand by the app shell. */
export default function AppRuntimeLayout({ children }: { children?: ReactNode }) {
  useEffect(() => startCloudSync(), []);
  return (
    <div data-vornel-provider="editor-runtime" style={{ display: 'contents' }}>
      <EditorWorkspaceRuntimeProvider runtime={editorWorkspaceRuntime}>{children}</EditorWorkspaceRuntimeProvider>
    </div>
  );
}
