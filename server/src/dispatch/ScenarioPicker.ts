import type { ScenarioName } from './BookingState';

export interface ScenarioChoice {
  scenario: ScenarioName;
  delayMs: number;
}

const DEFAULT_SLOW_DELAY_MS = 4000;

/**
 * Which scenario the next booking runs: a one-off choice for one customer wins over a one-off
 * choice for everybody, which wins over the standing default (normally the normal trip).
 */
export class ScenarioPicker {
  private readonly perCustomer = new Map<string, ScenarioChoice>();
  private nextForAll: ScenarioChoice | undefined;
  private standing: ScenarioChoice = { scenario: 'normal', delayMs: 0 };

  choose(
    scenario: ScenarioName,
    options: { email?: string; delayMs?: number; standing?: boolean },
  ): ScenarioChoice {
    const delayMs = options.delayMs ?? (scenario === 'slowServer' ? DEFAULT_SLOW_DELAY_MS : 0);
    const choice = { scenario, delayMs };
    if (options.standing === true) this.standing = choice;
    else if (options.email !== undefined) this.perCustomer.set(options.email.toLowerCase(), choice);
    else this.nextForAll = choice;
    return choice;
  }

  take(email: string): ScenarioChoice {
    const key = email.toLowerCase();
    const own = this.perCustomer.get(key);
    if (own !== undefined) {
      this.perCustomer.delete(key);
      return own;
    }
    const shared = this.nextForAll ?? this.standing;
    this.nextForAll = undefined;
    return shared;
  }
}
