package com.lumevant.rorada.screencontrol.tree;

import java.util.HashMap;
import java.util.Map;

/** What one action answers the app: done or not, the action's name, and for a read the screen's text. */
public final class ActionOutcome {
  public final boolean ok;
  public final String action;
  /** Null for every action but read_screen. */
  public final String screenText;

  public ActionOutcome(boolean ok, String action, String screenText) {
    this.ok = ok;
    this.action = action;
    this.screenText = screenText;
  }

  /** The reply object handed to JavaScript. */
  public Map<String, Object> toMap() {
    Map<String, Object> map = new HashMap<>();
    map.put("ok", ok);
    map.put("action", action);
    if (screenText != null) map.put("screenText", screenText);
    return map;
  }
}
