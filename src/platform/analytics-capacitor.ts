import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { Tracker } from './analytics';

// The tracker inside the native shell is the device's Firebase Analytics. The plugin is
// registered here by name so that its web half (and the Firebase web SDK it needs) never
// travels with the app: in a browser the tracker is analytics-web.ts.
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

// The native projects keep collection off until the app starts the tracker, and report no
// screens by themselves: every view recorded is one the app names.
export const capacitorTracker: Tracker = {
  start() {
    // The measurement id travels in the Firebase files of the native projects
    // (google-services.json, GoogleService-Info.plist); the app only switches collection on.
    void FirebaseAnalytics.setEnabled({ enabled: true }).catch(() => undefined);
  },
  screenView(name) {
    void FirebaseAnalytics.setCurrentScreen({ screenName: name, screenClassOverride: name.split('?')[0] }).catch(() => undefined);
  },
};
