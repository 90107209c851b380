package com.lumevant.rorada.screencontrol;

import android.accessibilityservice.AccessibilityService;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import android.view.accessibility.AccessibilityEvent;

import com.lumevant.rorada.screencontrol.tree.MailScreenNote;
import com.lumevant.rorada.screencontrol.tree.MailScreenWatch;

import java.util.Arrays;
import java.util.HashSet;
import java.util.Map;

/**
 * The hand-off for reading the mail app: the app arms the watch and opens the mail app; the service
 * runs on while the app is paused, notes the mail screen once its window settles, goes Back, and the
 * app takes the note when it is in front again. All of it runs on the main thread.
 */
final class MailScreenBridge {
  private static final Handler MAIN = new Handler(Looper.getMainLooper());
  private static MailScreenWatch watch;
  private static final Runnable CHECK = MailScreenBridge::check;

  private MailScreenBridge() {}

  private static synchronized MailScreenWatch watch(String ownPackage) {
    if (watch == null) watch = new MailScreenWatch(ownPackage);
    return watch;
  }

  /** Arms the watch for these packages (none: any other app); false when the service is not running. */
  static boolean arm(String ownPackage, String[] packages) {
    if (LumevantControlService.connected() == null) return false;
    watch(ownPackage).arm(new HashSet<>(Arrays.asList(packages)), SystemClock.uptimeMillis());
    MAIN.removeCallbacks(CHECK);
    // Checked at the latest when the watch gives up, even if no window event ever comes.
    MAIN.postDelayed(CHECK, MailScreenWatch.GIVE_UP_MS);
    return true;
  }

  /** Every event the service sees: the mail app's windows move the moment the screen counts as settled. */
  static void onEvent(AccessibilityEvent event) {
    MailScreenWatch current = watch;
    if (current == null || event == null) return;
    long wait = current.onWindowEvent(event.getPackageName(), SystemClock.uptimeMillis());
    if (wait < 0) return;
    MAIN.removeCallbacks(CHECK);
    MAIN.postDelayed(CHECK, wait);
  }

  private static void check() {
    MailScreenWatch current = watch;
    LumevantControlService service = LumevantControlService.connected();
    if (current == null || !current.isArmed()) return;
    long now = SystemClock.uptimeMillis();
    if (!current.isDue(now)) {
      MAIN.postDelayed(CHECK, Math.max(1, current.onWindowEvent(null, now)));
      return;
    }
    if (service == null) {
      current.noteScreen(null, now);
      return;
    }
    NodeScope scope = new NodeScope();
    try {
      MailScreenNote note = current.noteScreen(scope.wrap(service.getRootInActiveWindow()), now);
      // Back only from the mail app itself, never from whatever else came to the front.
      if (!note.packageName.isEmpty()) {
        current.noteReturn(service.performGlobalAction(AccessibilityService.GLOBAL_ACTION_BACK));
      }
    } finally {
      scope.recycleAll();
    }
  }

  /** The note once, or null when there is none (yet); a watch still waiting is given up. */
  static Map<String, Object> take() {
    MailScreenWatch current = watch;
    if (current == null) return null;
    MAIN.removeCallbacks(CHECK);
    MailScreenNote note = current.take();
    return note == null ? null : note.toMap();
  }
}
