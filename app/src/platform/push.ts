// The push-notification service. The app only starts it; the calls are accepted and journaled, nothing
// goes over the network from here.
import { journalDeviceCall } from './device/web_device';

export const push = {
  setLogLevel(level: number): void {
    journalDeviceCall({ service: 'push', call: 'setLogLevel', value: level });
  },
  initialize(appId: string): void {
    journalDeviceCall({ service: 'push', call: 'initialize', value: appId });
  },
  setAlertLevel(level: number): void {
    journalDeviceCall({ service: 'push', call: 'setAlertLevel', value: level });
  },
};
