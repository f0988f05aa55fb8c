// Placeholder with the final signatures; the platform owner replaces the bodies.
export interface DeviceDetails {
  platform: string;
  model?: string;
  version?: string;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface PositionFailure {
  code: number;
  message: string;
}

export class Device {
  /** The connection type as a native shell reports it ("wifi", "cellular", "none", "unknown"), or undefined. */
  getNetworkType(): string | undefined {
    return undefined;
  }
  isOnline(): boolean {
    return true;
  }
  getDetails(): DeviceDetails {
    return { platform: 'browser' };
  }
  /** One position request: high accuracy, the given time-out, no cached fix. */
  getCurrentPosition(
    _onFix: (fix: PositionFix) => void,
    _onError: (error: PositionFailure) => void,
    _timeoutMs: number,
  ): void {}
  vibrate(_ms: number): void {}
  exitApp(): void {}
  openExternal(_url: string): void {}
}

export const device = new Device();
