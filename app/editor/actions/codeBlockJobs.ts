/*
 * Waits for a conversion job by reading its state at intervals until it completes, fails, stalls
 * or runs out of attempts, and passes on the express-job poller, so callers find both here.
 */
import { getToolJob } from '../../api';
import { pollExpressJob, type RequestSlot } from '../../assistant/client';

export { pollExpressJob };
export type { RequestSlot };
const direct: RequestSlot = (request) => request();

const TIMEOUT = 'Job polling timeout - exceeded maximum attempts';
const wait = (seconds: number) => new Promise((resolve) => setTimeout(resolve, seconds * 1000));

function failedReason(job: Record<string, unknown>, fallback: string): string {
  return typeof job.failedReason === 'string' && job.failedReason ? job.failedReason : fallback;
}

/** Reads a conversion job until it completes; gives its download address. */
export async function pollConversionJob(
  jobId: string,
  maxAttempts = 12,
  intervalSeconds = 5,
  slot: RequestSlot = direct,
): Promise<string> {
  for (let attempt = 0; attempt < maxAttempts; attempt += 1) {
    // The slot is held for the read alone, not for the wait below. A read that throws ends the
    // polling with its own error.
    const job = await slot(() => getToolJob(jobId));
    if (job.status === 'completed') {
      if (typeof job.downloadUrl !== 'string' || !job.downloadUrl)
        throw new Error('Job completed but no download URL provided');
      return job.downloadUrl;
    }
    if (job.status === 'failed' || job.status === 'stalled')
      throw new Error(`Job ${job.status}: ${failedReason(job, 'Unknown error occurred during conversion')}`);
    // Follows the last read too: by default, 12 waits of 5 seconds put the timeout at least 60
    // seconds away.
    await wait(intervalSeconds);
  }
  throw new Error(TIMEOUT);
}
