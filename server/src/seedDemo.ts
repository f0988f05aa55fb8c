import type { AccountService } from './accounts/AccountService';
import { defaultProfile } from './accounts/Customer';

export const DEMO_EMAIL = 'demo@veltaro.ae';
export const OUTDATED_EMAIL = 'outdated@veltaro.ae';

/** The development server's customers: a demo login, and one whose app version is too old. */
export async function seedDemo(accounts: AccountService, password: string): Promise<void> {
  await accounts.seed(DEMO_EMAIL, 'Demo Passenger', '+971501234567', password, defaultProfile());
  const outdated = defaultProfile();
  outdated.versions = {
    Android: { major: '1', minor: '8', patch: '0' },
    iOS: { major: '1', minor: '8', patch: '0' },
  };
  await accounts.seed(OUTDATED_EMAIL, 'Outdated App', '+971507654321', password, outdated);
}
