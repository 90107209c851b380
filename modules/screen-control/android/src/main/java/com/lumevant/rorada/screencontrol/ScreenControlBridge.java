package com.lumevant.rorada.screencontrol;

import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.provider.Settings;

import com.lumevant.rorada.screencontrol.tree.ActionOutcome;
import com.lumevant.rorada.screencontrol.tree.EnabledServices;
import com.lumevant.rorada.screencontrol.tree.ExpectedTarget;

import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** The module's three operations, free of the Expo glue that exposes them to JavaScript. */
public final class ScreenControlBridge {
  /**
   * The text of the last screen read, kept for the app's fallback; empty until a read finds text, and
   * again once another window comes up, so an empty read never repeats a screen that is gone.
   */
  private static volatile String lastScreenText = "";

  private ScreenControlBridge() {}

  static void forgetScreenText() {
    lastScreenText = "";
  }

  /**
   * {@code configured}: switched on in Android's settings. {@code enabled}: switched on and connected
   * by the system, so actions can run now.
   */
  public static Map<String, Object> getStatus(Context context) {
    boolean configured = isSwitchedOn(context);
    Map<String, Object> status = new HashMap<>();
    status.put("enabled", configured && LumevantControlService.connected() != null);
    status.put("configured", configured);
    status.put("lastScreenText", lastScreenText);
    return status;
  }

  static boolean isSwitchedOn(Context context) {
    ComponentName service = new ComponentName(context, LumevantControlService.class);
    String setting = Settings.Secure.getString(
        context.getContentResolver(), Settings.Secure.ENABLED_ACCESSIBILITY_SERVICES);
    return EnabledServices.contains(setting, service.getPackageName(), service.getClassName());
  }

  /** Opens Android's Accessibility settings in a task of their own; the app goes to the background. */
  public static void openSettings(Context context) {
    Intent intent = new Intent(Settings.ACTION_ACCESSIBILITY_SETTINGS);
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    context.startActivity(intent);
  }

  /**
   * {@code expectedPackage} and {@code expectedTexts}, sent with a confirmed tap or typing, name the
   * app and the control the user said yes to; null for every other action.
   */
  public static Map<String, Object> performAction(String action, String argument, String expectedPackage,
      List<String> expectedTexts) {
    LumevantControlService service = LumevantControlService.connected();
    if (service == null) return new ActionOutcome(false, action, null).toMap();
    ExpectedTarget expected = expectedPackage == null ? null : new ExpectedTarget(expectedPackage, expectedTexts);
    ActionOutcome outcome = service.perform(action, argument, expected);
    if (outcome.screenText != null && !outcome.screenText.isEmpty()) lastScreenText = outcome.screenText;
    return outcome.toMap();
  }
}
