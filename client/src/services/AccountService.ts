// Placeholder until the service is built; its owner replaces this file and keeps these signatures.
import type { VantroServer } from './VantroServer';
import type { CurrentUser } from './CurrentUser';

export class AccountService {
  private readonly currentUser: CurrentUser = {
    name: '',
    emailAddress: '',
    password: '',
    mobilePhoneNumber: '',
    activeSince: '',
    vantroEnabled: false,
    smsOptions: { onDispatchEnabled: false, onApproachEnabled: false, onPickupEnabled: false },
    preferredVehicleType: '',
    regionRestriction: [],
    fixedFares: '',
    settings: { showMapHelp: true },
  };

  constructor(_server: VantroServer) {}

  getCurrentUser(): CurrentUser {
    return this.currentUser;
  }

  getCurrentUserField<K extends keyof CurrentUser>(fieldName: K): CurrentUser[K] {
    return this.currentUser[fieldName];
  }

  getRegionRestriction(): string[] {
    return this.currentUser.regionRestriction;
  }

  shutdown(): void {}
}
