import { Alert } from './Alert';
import { useOnlineStatus } from './onlineStatus';

/** Props of the offline notice. */
export interface AlertOfflineFeatureProps {
  featureName?: string;
  customMessage?: string;
  className?: string;
}

/** Nothing while online; while offline, a warning that the feature needs a connection. */
export function AlertOfflineFeature({
  featureName = 'This feature',
  customMessage,
  className,
}: AlertOfflineFeatureProps) {
  const { isOnline } = useOnlineStatus();
  if (isOnline) return null;
  return (
    <Alert severity="warning" className={className}>
      {customMessage ?? `${featureName} requires an internet connection. Please connect to continue.`}
    </Alert>
  );
}
