package com.lumevant.rorada.screencontrol.tree;

/** What the accessibility service offers the commands: the active window and the global actions. */
public interface ScreenHost {
  /** The root of the window the user is working in, or null when there is none to read. */
  ScreenNode getActiveWindowRoot();

  boolean performGlobalAction(GlobalAction action);
}
