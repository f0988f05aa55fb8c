import type { App } from '../client/src/app/App';
import type { Address } from '../client/src/model/Address';
import type { Booking } from '../client/src/model/Booking';
import type { CredentialStore } from '../client/src/platform/CredentialStore';
import type { Popup } from '../client/src/platform/screen/Popup';
import type { PageArgs } from '../client/src/platform/screen/pageAddress';

/** The test hook the app installs on window with "?testhook=1". */
declare global {
  interface Window {
    veltaroTest: {
      app: App;
      makePickup(latitude: number, longitude: number, streetName: string, locality: string): Address;
      Booking: typeof Booking;
      changePage(page: string, args?: PageArgs): void;
      /** Opens a page that answers its caller (the map picker), as a screen waiting for the answer would. */
      openForAnswer(page: string, args?: PageArgs): void;
      /** What each page opened by `openForAnswer` answered. */
      answers: Record<string, unknown>;
      goBack(): void;
      registerRecordingPage(name: string): void;
      registerFormPiecesPage(name: string): void;
      steps: string[];
      toastName(): string;
      exited(): boolean;
      activePage(): string | undefined;
      credentialStore: CredentialStore;
      openPopup(text: string, dismissible: boolean): Popup;
      activePopup(): Popup | undefined;
      alert(title: string, message: string): Promise<void>;
      showProgressWheel(text?: string, bringToFront?: boolean): void;
      hideProgressWheel(): void;
    };
  }
}
