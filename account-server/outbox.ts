// Mails the account server would send. They are kept in memory for tests and, when a folder is
// given, written there one file each, so that a person running the server can follow their links.
import path from 'node:path';
import { makePrivateFolder, writePrivateFile } from './private-files.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one link the mail asks its reader to follow. */
  link: string;
  sentAt: Date;
}

export class Outbox {
  readonly mails: Mail[] = [];

  constructor(private readonly dir?: string) {}

  async send(mail: Omit<Mail, 'sentAt'>): Promise<void> {
    const sent = { ...mail, sentAt: new Date() };
    this.mails.push(sent);
    if (this.dir === undefined) return;
    await makePrivateFolder(this.dir);
    const file = path.join(this.dir, `${sent.sentAt.toISOString().replace(/[:.]/g, '-')}-${this.mails.length}.txt`);
    await writePrivateFile(file, `To: ${sent.to}\nSubject: ${sent.subject}\n\n${sent.text}\n`);
    console.log(`[account] mail to ${sent.to} ("${sent.subject}") written to ${file}`);
  }

  /** The newest mail to an address, if any. */
  latestTo(address: string): Mail | undefined {
    return this.mails.findLast((mail) => mail.to === address.toLowerCase());
  }
}
