import type { NotificationClickEvent, OneSignalPlugin, PushSubscriptionChangedState } from 'onesignal-cordova-plugin';
import { additionalDataOf, type PushService } from './push';

// The push service's SDK is a Cordova plugin: the native shell loads its script itself and
// puts it at `window.plugins.OneSignal`, so it is not bundled with the app.
function sdk(): OneSignalPlugin | undefined {
  return window.plugins?.OneSignal;
}

let initialisedWith: string | undefined;

/** The SDK keeps the device's subscription from its initialisation on; it is initialised once. */
function initialised(appId: string): OneSignalPlugin | undefined {
  const oneSignal = sdk();
  if (!oneSignal) return undefined;
  if (initialisedWith !== appId) {
    oneSignal.initialize(appId);
    initialisedWith = appId;
  }
  return oneSignal;
}

export const capacitorPush: PushService = {
  ids(appId, callback) {
    const oneSignal = initialised(appId);
    if (!oneSignal) return;
    const subscription = oneSignal.User.pushSubscription;
    // A device without a subscription yet (first start, permission still open) gets its id
    // later: the first change that carries one answers, once.
    const onChange = (event: PushSubscriptionChangedState): void => {
      if (!event.current.id) return;
      subscription.removeEventListener('change', onChange);
      callback({ userId: event.current.id });
    };
    void subscription.getIdAsync().then(
      (id) => {
        if (id) callback({ userId: id });
        else subscription.addEventListener('change', onChange);
      },
      () => subscription.addEventListener('change', onChange),
    );
  },
  start({ appId, opened }) {
    // The sender project is set at the push service's dashboard for this SDK generation:
    // the application id alone starts it.
    const oneSignal = initialised(appId);
    if (!oneSignal) return;
    oneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
      opened({ additionalData: additionalDataOf(event.notification.additionalData), event });
    });
    // The system asks the user once; later starts answer from the stored choice.
    void oneSignal.Notifications.requestPermission(false).catch(() => false);
  },
};
