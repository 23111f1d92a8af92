import type { CloudSettings } from '../config';
import type { CloudLog } from '../http';

/** Sends the codes of the user pool: by mail when a mail server is set up, else to the service's log. */
export interface Mailer {
  send(to: string, subject: string, text: string): Promise<void>;
}

export function createMailer(_settings: CloudSettings, _log: CloudLog): Mailer | null {
  return null;
}
