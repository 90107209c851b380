package com.lumevant.rorada.screencontrol.tree;

/** What the accessibility service offers the commands: the active window and the global actions. */
public interface ScreenHost {
  /** The root of the window the user is working in, or null when there is none to read. */
  ScreenNode getActiveWindowRoot();

  boolean performGlobalAction(GlobalAction action);
  /** The package of this app itself: its own windows and dialogs are never acted in. */
  String getOwnPackageName();
  /** The name the phone shows for {@code packageName}, or the empty text when it has none. */
  String getAppLabel(String packageName);
}
