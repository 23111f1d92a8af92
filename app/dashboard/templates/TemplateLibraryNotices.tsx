import { Alert, AlertOfflineFeature, Button } from '../../core/ui';
import type { useTemplateLibrary } from './useTemplateLibrary';

/** What the template list says above its cards: offline, a failed creation, and a failed load with its Retry. */
export function TemplateLibraryNotices({ library }: { library: ReturnType<typeof useTemplateLibrary> }) {
  const { loadError, isOnline, loading } = library;
  return (
    <>
      <AlertOfflineFeature featureName="Templates" />
      {library.createError ? <Alert severity="error">{library.createError}</Alert> : null}
      {loadError ? (
        <Alert
          severity="error"
          action={
            <Button size="sm" variant="outline" disabled={!isOnline || loading} onClick={() => void library.load()}>
              Retry
            </Button>
          }
        >
          {loadError}
        </Alert>
      ) : null}
    </>
  );
}
