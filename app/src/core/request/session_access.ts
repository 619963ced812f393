// The login session as requests reach it, apart from the header stage: the
// composition root hands it in at start-up without loading the HTTP client.
import { ServiceSlot } from '../../utils/service_slot.ts';

/** What the stage needs of the login session. */
export interface SessionAccess {
  readonly token: string;
  logout(): void;
}

/** The app's login session, handed in by the composition root (the login helper sits above requests). */
export const sessionAccessSlot = new ServiceSlot<SessionAccess>('SessionAccess');
