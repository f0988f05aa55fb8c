/** What the diagnostic screen shows: its two actions over the session log, one paragraph per entry. */
import { html, type TemplateResult } from 'lit-html';
import { pageHeader } from '../../app/pageHeader';
import { LEVEL_COLOURS } from '../../tools/DebugHelper';
import type { SessionLogEntry } from '../../tools/SessionLog';

/**
 * The view only reads the entries; the page shows a changed log by assigning a new state object.
 */
export interface DebugState {
  entries: readonly SessionLogEntry[];
}

export interface DebugActions {
  clear(): void;
  email(): void;
}

export function debugView(state: DebugState, actions: DebugActions): TemplateResult {
  // Entries keep the order given. A `type` with no colour in `LEVEL_COLOURS` falls back to
  // `inherit`, the surrounding text colour. Messages are bound as text, so tags in them show
  // literally.
  return html`${pageHeader('Debug Log', true)}
    <main class="debug">
      <div class="debug__actions">
        <button type="button" class="button button--secondary button--small" @click=${actions.clear}>
          Clear Log
        </button>
        <button type="button" class="button button--secondary button--small" @click=${actions.email}>
          Email Log
        </button>
      </div>
      <div class="debug__log">
        ${state.entries.map(
          (entry) =>
            html`<p class="debug__entry" style="color: ${LEVEL_COLOURS[entry.type] ?? 'inherit'}">
              ${entry.time}<br />${entry.msg}
            </p>`,
        )}
      </div>
    </main>`;
}
