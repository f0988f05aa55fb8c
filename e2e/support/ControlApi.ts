/**
 * The reference server's development control API as the browser tests drive it: the scenario of
 * a customer's next booking or of every booking, simulated time moved on, hailing on or off, and
 * the mail outbox. A request that the server refuses fails the step, naming the request.
 */
import type { ScenarioName } from '../../server/src/dispatch/BookingState';

/** One mail of the development outbox. */
export interface OutboxMail {
  to: string;
  subject: string;
  body: string;
  link?: string;
  temporaryPassword?: string;
}

export class ControlApi {
  /** `baseUrl`: the server's address, ending in "/". */
  constructor(private readonly baseUrl: string) {}

  /** The next booking of `email` runs `scenario`. */
  async chooseScenario(scenario: ScenarioName, email: string): Promise<void> {
    await this.post('scenario', { scenario, email });
  }

  /**
   * Every booking runs `scenario` from now on, unless a one-off choice is made for it; `delayMs`:
   * how long every answer about it waits (the slow server).
   */
  async setStandingScenario(scenario: ScenarioName, delayMs?: number): Promise<void> {
    await this.post(
      'scenario',
      delayMs === undefined ? { scenario, standing: true } : { scenario, standing: true, delayMs },
    );
  }

  /** Off: every booking is answered 503, as when the taxi firm has stopped taking them. */
  async setHailing(enabled: boolean): Promise<void> {
    await this.post('hailing', { enabled });
  }

  /** Moves simulated time on by `seconds` and runs every step of every trip that came due. */
  async advanceTime(seconds: number): Promise<void> {
    await this.post('time/advance', { seconds });
  }

  /** The mails the server sent to `to`, oldest first. */
  async outbox(to: string): Promise<OutboxMail[]> {
    const answer = await fetch(`${this.baseUrl}dev/outbox?to=${encodeURIComponent(to)}`);
    if (!answer.ok) throw new Error(`dev/outbox answered ${answer.status}`);
    return (await answer.json()) as OutboxMail[];
  }

  private async post(path: string, body: unknown): Promise<void> {
    const answer = await fetch(`${this.baseUrl}dev/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`dev/${path} ${JSON.stringify(body)} answered ${answer.status}`);
  }
}
