import { formatUtc } from '../serverTime';
import type { WallClock } from '../WallClock';

/** One mail the server would have sent. */
export interface Mail {
  id: number;
  to: string;
  subject: string;
  body: string;
  /** The confirmation link of a registration. */
  link?: string;
  /** The temporary password of a reset. */
  temporaryPassword?: string;
  sentAt: string;
}

const MAX_MAILS = 1000;

/**
 * The development outbox: mail is kept here in memory and listed by the development control
 * API, never handed to a mailer. The log shows that a mail went out, never its link or password:
 * either lets whoever reads the log into an account. In development mode the whole mail is shown
 * on the console (`show`), so that a newcomer can follow the link.
 */
export class Outbox {
  private readonly mails: Mail[] = [];
  private nextId = 1;

  constructor(
    private readonly clock: WallClock,
    private readonly log: (line: string) => void,
    private readonly show?: (text: string) => void,
  ) {}

  send(mail: Omit<Mail, 'id' | 'sentAt'>): void {
    const stored: Mail = { ...mail, id: this.nextId++, sentAt: formatUtc(this.clock.now()) };
    this.mails.push(stored);
    if (this.mails.length > MAX_MAILS) this.mails.shift();
    this.log(`mail to ${mail.to}: ${mail.subject}`);
    this.show?.(`\nDevelopment mail to ${mail.to}: ${mail.subject}\n${mail.body}`);
  }

  list(to?: string): Mail[] {
    const wanted = to?.toLowerCase();
    return this.mails.filter((m) => wanted === undefined || m.to.toLowerCase() === wanted);
  }
}
