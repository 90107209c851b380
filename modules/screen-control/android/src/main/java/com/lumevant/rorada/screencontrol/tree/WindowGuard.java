package com.lumevant.rorada.screencontrol.tree;

import java.util.Arrays;
import java.util.HashSet;
import java.util.Set;

/**
 * Windows the service never presses or types in, whoever asks: the app's own (its consent dialogs
 * among them), the system's permission and install screens, and the system settings page that
 * switches this app's service or permissions. Reading them and the system actions stay possible.
 */
public final class WindowGuard {
  static final Set<String> PERMISSION_PACKAGES = new HashSet<>(Arrays.asList(
      "com.android.permissioncontroller", "com.google.android.permissioncontroller",
      "com.android.packageinstaller", "com.google.android.packageinstaller"));
  static final Set<String> SETTINGS_PACKAGES = new HashSet<>(Arrays.asList("com.android.settings"));
  /** The settings page of this app names it. */
  static final String OWN_NAME = "lumevant";

  private WindowGuard() {}

  /**
   * True for a window the service must not act in. A window that does not say whose it is counts as
   * protected; no window at all is not (there is nothing to act on).
   */
  public static boolean isProtected(ScreenNode root, String ownPackage) {
    if (root == null) return false;
    String window = packageOf(root);
    if (window.isEmpty()) return true;
    if (window.equals(ownPackage) || PERMISSION_PACKAGES.contains(window)) return true;
    return SETTINGS_PACKAGES.contains(window) && namesThisApp(root);
  }

  /** The window's package as the root reports it, or the empty text. */
  public static String packageOf(ScreenNode root) {
    CharSequence name = root == null ? null : root.getPackageName();
    return name == null ? "" : name.toString().trim();
  }

  private static boolean namesThisApp(ScreenNode root) {
    final boolean[] named = new boolean[1];
    NodeSearch.walk(root, node -> {
      if (TextMatch.normalize(node.getText()).contains(OWN_NAME)
          || TextMatch.normalize(node.getContentDescription()).contains(OWN_NAME)) {
        named[0] = true;
        return false;
      }
      return true;
    });
    return named[0];
  }
}
