/** The diagnostic screen `pageDebug`: the session log, with "Clear Log" and "Email Log". */
import { html, render } from 'lit-html';
import { screen } from '../../platform/screen/PageFramework';
import { device } from '../../platform/Device';
import { Controller } from '../../app/Controller';
import { app } from '../../app/application';
import { dayjs } from '../../app/dates';
import { DEBUG_EMAIL_SUBJECT_FORMAT } from '../../app/vantro';
import { settings } from '../../app/settings';
import { subscribeBackButton, unsubscribeBackButton } from '../../app/navigation';
import { pageHeader } from '../../app/pageHeader';
import { LEVEL_COLOURS, vantrodebug } from '../../tools/DebugHelper';
import type { SessionLogEntry } from '../../tools/SessionLog';
import './pageDebug.css';

function debugTemplate() {
  return html`${pageHeader('Debug Log', true)}
    <main class="debug">
      <div class="debug__actions">
        <button type="button" class="button button--secondary button--small" id="debugClear">
          Clear Log
        </button>
        <button type="button" class="button button--secondary button--small" id="debugEmail">
          Email Log
        </button>
      </div>
      <div class="debug__log" id="debugLog"></div>
    </main>`;
}

function logView(entries: SessionLogEntry[]) {
  return entries.map(
    (entry) =>
      html`<p class="debug__entry" style="color: ${LEVEL_COLOURS[entry.type] ?? 'inherit'}">
        ${entry.time}<br />${entry.msg}
      </p>`,
  );
}

/** The e-mail: one paragraph per entry, time then message, in the order shown. */
export function debugEmailBody(entries: SessionLogEntry[]): string {
  return entries.map((entry) => `${entry.time}\n${entry.msg}`).join('\n\n');
}

export function debugEmailSubject(userName: string, now: dayjs.Dayjs = dayjs()): string {
  return `Veltaro Debug: ${userName} @ ${now.format(DEBUG_EMAIL_SUBJECT_FORMAT)}`;
}

screen.definePage('pageDebug', { render: debugTemplate });

export const pageDebugController = Controller('pageDebug', {
  listeners: { bs: 'pageBeforeShow', bh: 'pageBeforeHide' },
  bound: false,
  pageBeforeShow(): void {
    subscribeBackButton(() => this.goBack());
    this.bindButtons();
    this.drawLog();
  },
  pageBeforeHide(): void {
    unsubscribeBackButton();
  },
  bindButtons(): void {
    if (this.bound) return;
    this.bound = true;
    document.getElementById('debugClear')?.addEventListener('click', () => {
      vantrodebug.clearDebugSession();
      this.drawLog();
    });
    document.getElementById('debugEmail')?.addEventListener('click', () => this.emailLog());
  },
  drawLog(): void {
    const view = document.getElementById('debugLog');
    if (view) render(logView(vantrodebug.getDebugSession()), view);
  },
  emailLog(): void {
    if (!device.canSendEmail()) return;
    const name = app.accountService?.getCurrentUserField('name') ?? '';
    device.composeEmail({
      to: settings.diagnosticEmailRecipient,
      subject: debugEmailSubject(name),
      body: debugEmailBody(vantrodebug.getDebugSession()),
    });
  },
});
