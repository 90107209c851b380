package com.lumevant.rorada.screencontrol.tree;

import java.util.HashMap;
import java.util.Map;

/** What the service noted of the mail app's screen for the app to read on its return. */
public final class MailScreenNote {
  public final String text;
  /** The package whose window was read; empty when the active window was not the mail app's. */
  public final String packageName;
  /** A window of the mail app came up at all while the watch was armed. */
  public final boolean sawMailApp;
  public final long waitedMs;
  /** The service's Back to the app was done. */
  public final boolean returned;

  MailScreenNote(String text, String packageName, boolean sawMailApp, long waitedMs) {
    this(text, packageName, sawMailApp, waitedMs, false);
  }

  private MailScreenNote(String text, String packageName, boolean sawMailApp, long waitedMs, boolean returned) {
    this.text = text;
    this.packageName = packageName;
    this.sawMailApp = sawMailApp;
    this.waitedMs = waitedMs;
    this.returned = returned;
  }

  MailScreenNote withReturned(boolean value) {
    return new MailScreenNote(text, packageName, sawMailApp, waitedMs, value);
  }

  public Map<String, Object> toMap() {
    Map<String, Object> map = new HashMap<>();
    map.put("text", text);
    map.put("packageName", packageName);
    map.put("sawMailApp", sawMailApp);
    map.put("waitedMs", (double) waitedMs);
    map.put("returned", returned);
    return map;
  }
}
