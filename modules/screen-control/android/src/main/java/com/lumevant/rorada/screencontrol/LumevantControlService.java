package com.lumevant.rorada.screencontrol;

import android.accessibilityservice.AccessibilityService;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.view.accessibility.AccessibilityEvent;
import android.view.accessibility.AccessibilityNodeInfo;

import com.lumevant.rorada.screencontrol.tree.ActionOutcome;
import com.lumevant.rorada.screencontrol.tree.ExpectedTarget;
import com.lumevant.rorada.screencontrol.tree.GlobalAction;
import com.lumevant.rorada.screencontrol.tree.ScreenCommands;
import com.lumevant.rorada.screencontrol.tree.ScreenHost;
import com.lumevant.rorada.screencontrol.tree.ScreenNode;

/**
 * The accessibility service the user switches on as "Lumevant Rorada Control". It acts only when the
 * app asks: it keeps no record of events, and reads a window only for the action in hand.
 */
public class LumevantControlService extends AccessibilityService {
  private static volatile LumevantControlService connected;

  /** The running service once the system has connected it, else null. */
  static LumevantControlService connected() {
    return connected;
  }

  @Override
  protected void onServiceConnected() {
    super.onServiceConnected();
    connected = this;
  }

  @Override
  public void onAccessibilityEvent(AccessibilityEvent event) {
    // Events keep the window content fresh for the framework; actions read it when asked. A new window
    // makes the last read text stale: an app still loading must not be reported as the old screen.
    if (event != null && event.getEventType() == AccessibilityEvent.TYPE_WINDOW_STATE_CHANGED) {
      ScreenControlBridge.forgetScreenText();
    }
    MailScreenBridge.onEvent(event);
    ReaderFocusBridge.onEvent(event, getPackageName());
  }

  @Override
  public void onInterrupt() {}

  @Override
  public boolean onUnbind(Intent intent) {
    disconnect();
    return super.onUnbind(intent);
  }

  @Override
  public void onDestroy() {
    disconnect();
    super.onDestroy();
  }

  private void disconnect() {
    if (connected == this) connected = null;
  }

  /** Carries out one of the app's action identifiers on the active window. */
  ActionOutcome perform(String action, String argument, ExpectedTarget expected) {
    final NodeScope scope = new NodeScope();
    try {
      return ScreenCommands.perform(new ScreenHost() {
        @Override
        public ScreenNode getActiveWindowRoot() {
          AccessibilityNodeInfo root = getRootInActiveWindow();
          return scope.wrap(root);
        }

        @Override
        public boolean performGlobalAction(GlobalAction global) {
          return LumevantControlService.this.performGlobalAction(globalActionId(global));
        }

        @Override
        public String getOwnPackageName() {
          return getPackageName();
        }

        @Override
        public String getAppLabel(String packageName) {
          try {
            PackageManager packages = getPackageManager();
            CharSequence label = packages.getApplicationLabel(packages.getApplicationInfo(packageName, 0));
            return label == null ? "" : label.toString();
          } catch (PackageManager.NameNotFoundException unknown) {
            return "";
          }
        }
      }, action, argument, expected);
    } finally {
      scope.recycleAll();
    }
  }

  private static int globalActionId(GlobalAction action) {
    switch (action) {
      case BACK:
        return GLOBAL_ACTION_BACK;
      case HOME:
        return GLOBAL_ACTION_HOME;
      case RECENTS:
        return GLOBAL_ACTION_RECENTS;
      case NOTIFICATIONS:
        return GLOBAL_ACTION_NOTIFICATIONS;
      default:
        return GLOBAL_ACTION_QUICK_SETTINGS;
    }
  }
}
