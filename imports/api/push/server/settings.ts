// The push settings of a deployment, as the server's configuration reads them.

export interface PushConfig {
  /** The Firebase service-account file (JSON) for Android phones. */
  fcm?: { serviceAccountFile: string };
  /** The Apple provider key (.p8) and the app's ids for iPhones; `production` picks Apple's service over its sandbox. */
  apns?: { keyFile: string; keyId: string; teamId: string; bundleId: string; production: boolean };
}
