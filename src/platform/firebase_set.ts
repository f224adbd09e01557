// The Firebase adapters of the web build. Imported lazily, and only when the build configures Firebase
// options, so that a build without them does not carry the Firebase SDK.
import { FirebaseWebAnalytics } from './analytics/firebase';
import { FirebaseWebCrashReports } from './crash_reports/firebase';
import { FirebaseWebApp } from './firebase_app/firebase';
import { FirebaseWebMessaging, type FirebaseWebMessagingOptions } from './messaging/firebase';

export function createFirebaseWebSet(appVersion: string, messaging: FirebaseWebMessagingOptions) {
  const firebaseApp = new FirebaseWebApp();
  return {
    firebaseApp,
    analytics: new FirebaseWebAnalytics(firebaseApp),
    crashReports: new FirebaseWebCrashReports(firebaseApp, appVersion),
    messaging: new FirebaseWebMessaging(firebaseApp, messaging),
  };
}
