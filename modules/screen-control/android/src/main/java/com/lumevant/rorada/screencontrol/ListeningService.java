package com.lumevant.rorada.screencontrol;

import android.app.Notification;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.os.IBinder;

import java.lang.reflect.Constructor;
import java.lang.reflect.Method;

/**
 * Keeps the microphone working while another app is in front, when the user asked for it: a
 * foreground service of the microphone type with its notification, for as long as it runs. Android
 * lets it start only while the app is in front. Built against API 23, so the channel (API 26) and
 * the typed start (API 29, required from 34) are reached by reflection where the phone has them.
 */
public final class ListeningService extends Service {
  static final String EXTRA_TITLE = "title";
  static final String EXTRA_TEXT = "text";
  private static final String CHANNEL_ID = "lumevant_listening";
  private static final int NOTIFICATION_ID = 4711;
  /** ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE. */
  private static final int TYPE_MICROPHONE = 128;
  private static final int IMPORTANCE_LOW = 2;

  /** Starts the service; false when Android refused (the app was not in front, say). */
  static boolean start(Context context, String title, String text) {
    Intent intent = new Intent(context, ListeningService.class).putExtra(EXTRA_TITLE, title).putExtra(EXTRA_TEXT, text);
    try {
      if (Build.VERSION.SDK_INT >= 26) {
        Method startForegroundService = Context.class.getMethod("startForegroundService", Intent.class);
        startForegroundService.invoke(context, intent);
      } else {
        context.startService(intent);
      }
      return true;
    } catch (ReflectiveOperationException | RuntimeException refused) {
      return false;
    }
  }

  static void stop(Context context) {
    context.stopService(new Intent(context, ListeningService.class));
  }

  @Override
  public int onStartCommand(Intent intent, int flags, int startId) {
    String title = intent != null && intent.getStringExtra(EXTRA_TITLE) != null ? intent.getStringExtra(EXTRA_TITLE) : "Listening";
    String text = intent != null && intent.getStringExtra(EXTRA_TEXT) != null ? intent.getStringExtra(EXTRA_TEXT) : "";
    try {
      startInForeground(buildNotification(title, text));
    } catch (ReflectiveOperationException | RuntimeException refused) {
      // Android refused a microphone service from behind another app: nothing listens there.
      stopSelf();
    }
    // Not restarted by the system: only the user's choice, made in the app, starts it.
    return START_NOT_STICKY;
  }

  private Notification buildNotification(String title, String text) throws ReflectiveOperationException {
    Notification.Builder builder = new Notification.Builder(this)
        .setContentTitle(title)
        .setContentText(text)
        .setSmallIcon(getApplicationInfo().icon)
        .setOngoing(true);
    Intent open = getPackageManager().getLaunchIntentForPackage(getPackageName());
    if (open != null) builder.setContentIntent(PendingIntent.getActivity(this, 0, open, PendingIntent.FLAG_UPDATE_CURRENT | 0x04000000));
    if (Build.VERSION.SDK_INT >= 26) {
      Class<?> channelClass = Class.forName("android.app.NotificationChannel");
      Constructor<?> channelOf = channelClass.getConstructor(String.class, CharSequence.class, int.class);
      Object channel = channelOf.newInstance(CHANNEL_ID, title, IMPORTANCE_LOW);
      NotificationManager manager = (NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE);
      NotificationManager.class.getMethod("createNotificationChannel", channelClass).invoke(manager, channel);
      Notification.Builder.class.getMethod("setChannelId", String.class).invoke(builder, CHANNEL_ID);
    }
    return builder.build();
  }

  private void startInForeground(Notification notification) throws ReflectiveOperationException {
    if (Build.VERSION.SDK_INT >= 29) {
      Service.class.getMethod("startForeground", int.class, Notification.class, int.class)
          .invoke(this, NOTIFICATION_ID, notification, TYPE_MICROPHONE);
    } else {
      startForeground(NOTIFICATION_ID, notification);
    }
  }

  @Override
  public void onDestroy() {
    stopForeground(true);
    super.onDestroy();
  }

  @Override
  public IBinder onBind(Intent intent) {
    return null;
  }
}
