/** The diagnostic screen `pageDebug`: the session log, with "Clear Log" and "Email Log". */
import type { TemplateResult } from 'lit-html';
import { device } from '../../platform/Device';
import { Controller } from '../../app/Controller';
import { app } from '../../app/application';
import { dayjs } from '../../config/dates';
import { DEBUG_EMAIL_SUBJECT_FORMAT } from '../../config/vantro';
import { settings } from '../../config/settings';
import { onBackButton } from '../../app/navigation';
import { vantrodebug } from '../../tools/DebugHelper';
import type { SessionLogEntry } from '../../tools/SessionLog';
import { debugView, type DebugState } from './debugView';
import './pageDebug.css';

/** The e-mail: one paragraph per entry, time then message, in the order shown. */
export function debugEmailBody(entries: readonly SessionLogEntry[]): string {
  return entries.map((entry) => `${entry.time}\n${entry.msg}`).join('\n\n');
}

export function debugEmailSubject(userName: string, now: dayjs.Dayjs = dayjs()): string {
  return `Veltaro Debug: ${userName} @ ${now.format(DEBUG_EMAIL_SUBJECT_FORMAT)}`;
}

export const pageDebugController = Controller('pageDebug', {
  state: { entries: [] } as DebugState,

  view(): TemplateResult {
    return debugView(this.state, { clear: () => this.clearLog(), email: () => this.emailLog() });
  },

  /** Each showing reads the log afresh: errors keep arriving while the screen is away. */
  pageBeforeShow(): void {
    onBackButton(this.visit, () => this.goBack());
    this.state = { entries: vantrodebug.getDebugSession() };
  },

  clearLog(): void {
    vantrodebug.clearDebugSession();
    this.state = { entries: vantrodebug.getDebugSession() };
  },

  emailLog(): void {
    if (!device.canSendEmail()) return;
    const name = app.accountService?.getCurrentUserField('name') ?? '';
    device.composeEmail({
      to: settings.diagnosticEmailRecipient,
      subject: debugEmailSubject(name),
      body: debugEmailBody(this.state.entries),
    });
  },
});
