import { PushNotifications } from '@capacitor/push-notifications';
import { PushEvents, PushOptions, postIdOf, screenOf } from './push-rules';

/** The channel the service names for post notifications on Android. */
export const POST_CHANNEL = 'posts';

/** FCM / APNs through the Capacitor push notifications plugin. */
export class NativePush {
  start(options: PushOptions, events: PushEvents): void {
    void this.register(options, events).catch((e: unknown) => events.error(e));
  }

  private async register(options: PushOptions, events: PushEvents): Promise<void> {
    if (options.platform !== 'android' && options.platform !== 'ios') return;
    // Listeners first: a tap that started the app is delivered as soon as they are in place.
    await PushNotifications.addListener('registration', (t) => events.registration(t.value));
    await PushNotifications.addListener('registrationError', (e) => events.error(e));
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      events.notification({ foreground: true, PostID: postIdOf(n.data), Open: screenOf(n.data) }),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      events.notification({ foreground: false, PostID: postIdOf(a.notification.data), Open: screenOf(a.notification.data) }),
    );
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      // iOS asks for alert, badge and sound together.
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== 'granted') return;
    if (options.platform === 'android') {
      // Android plays a channel's sound, not a message's: the channel carries the sound choice.
      await PushNotifications.createChannel({
        id: POST_CHANNEL,
        name: 'Posts',
        description: 'New comments and scholars’ posts',
        importance: options.sound ? 4 : 2,
        visibility: 1,
        vibration: options.sound,
      });
    }
    await PushNotifications.register();
  }
}
