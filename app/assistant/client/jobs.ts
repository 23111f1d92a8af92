import { getJob } from '../../api';

/** Runs one request; callers that limit their concurrent requests pass one that holds a place among them. */
export type RequestSlot = <T>(request: () => Promise<T>) => Promise<T>;
const direct: RequestSlot = (request) => request();

/** The failure of a job that never finished within its polls. */
export const JOB_POLLING_TIMEOUT = 'Job polling timeout - exceeded maximum attempts';
const wait = (seconds: number) => new Promise((resolve) => setTimeout(resolve, seconds * 1000));

function failedReason(job: Record<string, unknown>, fallback: string): string {
  return typeof job.failedReason === 'string' && job.failedReason ? job.failedReason : fallback;
}

/** Reads an express job until it completes; gives its result. */
export async function pollExpressJob(
  jobId: string,
  maxAttempts = 12,
  intervalSeconds = 5,
  slot: RequestSlot = direct,
): Promise<unknown> {
  for (let attempt = 0; attempt < maxAttempts; attempt += 1) {
    const job = await slot(() => getJob(jobId));
    if (job.status === 'completed') return job.result;
    if (job.status === 'failed')
      throw new Error(`Job failed: ${failedReason(job, 'Unknown error occurred during job processing')}`);
    if (job.status === 'stalled')
      throw new Error(`Job stalled: ${failedReason(job, 'Unknown error occurred during job processing')}`);
    await wait(intervalSeconds);
  }
  throw new Error(JOB_POLLING_TIMEOUT);
}
