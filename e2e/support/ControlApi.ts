/**
 * The reference server's development control API as the browser tests drive it: the scenario of
 * a customer's next booking, simulated time moved on, and the mail outbox. A request that the
 * server refuses fails the step, naming the request.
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

  /** The next booking of `email` (of anybody without one) runs `scenario`. */
  async chooseScenario(scenario: ScenarioName, email?: string): Promise<void> {
    await this.post('scenario', email === undefined ? { scenario } : { scenario, email });
  }

  /** Every booking runs `scenario` from now on, unless a one-off choice is made for it. */
  async setStandingScenario(scenario: ScenarioName): Promise<void> {
    await this.post('scenario', { scenario, standing: true });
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
