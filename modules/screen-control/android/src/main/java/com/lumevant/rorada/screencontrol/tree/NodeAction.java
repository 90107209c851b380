package com.lumevant.rorada.screencontrol.tree;

/** The node actions the service asks of other apps. */
public enum NodeAction {
  CLICK,
  /** Input focus. */
  FOCUS,
  ACCESSIBILITY_FOCUS,
  SCROLL_FORWARD,
  SCROLL_BACKWARD,
  SET_TEXT
}
