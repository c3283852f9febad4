/**
 * Push messaging. Both operations complete at once for now; the push channel and the
 * permission request come with the messaging work.
 */
export class PushNotificationService {
  initialise(): Promise<void> {
    return Promise.resolve();
  }

  requestPermissions(): Promise<void> {
    return Promise.resolve();
  }
}
