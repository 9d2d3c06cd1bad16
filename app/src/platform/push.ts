// The push-notification service. Push needs a push server, which this system does not have: the start only
// logs that nothing was registered. Under the simulated device the calls are journaled for the tests.
import { withSimulatedDevice } from './build_settings';
import { journalDeviceCall } from './device/simulated_device';
import type { DeviceJournalEntry } from './simulated_services.d';

export interface PushService {
  setLogLevel(level: number): void;
  initialize(appId: string): void;
  setAlertLevel(level: number): void;
}

export function makePush(journal: ((entry: DeviceJournalEntry) => void) | undefined): PushService {
  return {
    setLogLevel(level) {
      journal?.({ service: 'push', call: 'setLogLevel', value: level });
    },
    initialize(appId) {
      journal?.({ service: 'push', call: 'initialize', value: appId });
      console.log('push notifications: no push server, nothing registered');
    },
    setAlertLevel(level) {
      journal?.({ service: 'push', call: 'setAlertLevel', value: level });
    },
  };
}

export const push: PushService = makePush(withSimulatedDevice ? journalDeviceCall : undefined);
