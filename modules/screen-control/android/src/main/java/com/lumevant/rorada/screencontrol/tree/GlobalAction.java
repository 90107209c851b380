package com.lumevant.rorada.screencontrol.tree;

/** System-wide actions of an accessibility service. */
public enum GlobalAction {
  BACK,
  HOME,
  RECENTS,
  NOTIFICATIONS,
  QUICK_SETTINGS
}
