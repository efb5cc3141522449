import nodemailer from 'nodemailer';
import type { Mailer } from '../context.ts';

/** Mail through the configured SMTP server; the code travels only inside the message. */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    async close() { transport.close(); },
  };
}
