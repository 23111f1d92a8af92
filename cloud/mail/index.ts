import type { CloudSettings } from '../config';
import type { CloudLog } from '../http';

/** Sends the user pool's codes by mail. */
export interface Mailer {
  send(to: string, subject: string, text: string): Promise<void>;
}

/** A mailer over the SMTP server of `CLOUD_SMTP_URL`, or null when none is set up (codes then go to the log). */
export function createMailer(settings: CloudSettings, log: CloudLog): Mailer | null {
  if (!settings.smtpUrl) return null;
  const url = settings.smtpUrl;
  let transport: Promise<import('nodemailer').Transporter> | undefined;
  return {
    async send(to, subject, text) {
      transport ??= import('nodemailer').then(({ default: nodemailer }) => nodemailer.createTransport(url));
      try {
        await (await transport).sendMail({ from: settings.mailFrom, to, subject, text });
      } catch (error) {
        // The server's address may hold a password: name the failure, not the setting.
        log('error', `Mail to ${to} could not be sent: ${(error as Error).message}`);
        throw error;
      }
    },
  };
}
