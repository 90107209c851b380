package com.lumevant.rorada.screencontrol.tree;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** What one action answers the app: done or not, the action's name, and for a read the screen's text. */
public final class ActionOutcome {
  public final boolean ok;
  public final String action;
  /** Null for every action but read_screen. */
  public final String screenText;

  /** find_text: the labels the target could mean; null for every other action. */
  public final List<String> exact;
  public final List<String> partial;
  /** find_text: the window's app; null for every other action. */
  public final String packageName;
  public final String appLabel;
  /** The window is one the service never acts in. */
  public final boolean protectedWindow;
  /** find_text: everything each found control says, in the order of {@link #exact} and {@link #partial}. */
  private List<List<String>> exactTexts;
  private List<List<String>> partialTexts;
  /** find_text: what the focused editable field says, or null when no field has the focus. */
  private List<String> focusedField;
  private boolean reportsField;
  /** A confirmed action refused because the window or the control changed ({@link ExpectedTarget}). */
  private String mismatch;

  public ActionOutcome(boolean ok, String action, String screenText) {
    this(ok, action, screenText, null, null, null, null, false);
  }

  private ActionOutcome(boolean ok, String action, String screenText, List<String> exact, List<String> partial,
      String packageName, String appLabel, boolean protectedWindow) {
    this.ok = ok;
    this.action = action;
    this.screenText = screenText;
    this.exact = exact;
    this.partial = partial;
    this.packageName = packageName;
    this.appLabel = appLabel;
    this.protectedWindow = protectedWindow;
  }

  /** What a tap on a target would meet, and in whose window; nothing is pressed. */
  public static ActionOutcome found(String action, TextMatch.ControlMatches matches, String packageName,
      String appLabel, boolean protectedWindow, List<String> focusedField) {
    ActionOutcome outcome = new ActionOutcome(true, action, null, new ArrayList<>(matches.exact),
        new ArrayList<>(matches.partial), packageName, appLabel, protectedWindow);
    outcome.exactTexts = new ArrayList<>(matches.exactTexts);
    outcome.partialTexts = new ArrayList<>(matches.partialTexts);
    outcome.reportsField = true;
    outcome.focusedField = focusedField;
    return outcome;
  }

  /** A confirmed action not carried out: the app in front or the control is not the one asked about. */
  public static ActionOutcome mismatched(String action, String mismatch) {
    ActionOutcome outcome = new ActionOutcome(false, action, null);
    outcome.mismatch = mismatch;
    return outcome;
  }

  public String getMismatch() {
    return mismatch;
  }

  /** An action refused because of the window it would act in. */
  public static ActionOutcome refusedWindow(String action) {
    return new ActionOutcome(false, action, null, null, null, null, null, true);
  }

  /** The reply object handed to JavaScript. */
  public Map<String, Object> toMap() {
    Map<String, Object> map = new HashMap<>();
    map.put("ok", ok);
    map.put("action", action);
    if (screenText != null) map.put("screenText", screenText);
    if (exact != null) map.put("exact", exact);
    if (partial != null) map.put("partial", partial);
    if (packageName != null) map.put("packageName", packageName);
    if (appLabel != null) map.put("appLabel", appLabel);
    if (protectedWindow) map.put("protectedWindow", true);
    if (exactTexts != null) map.put("exactTexts", exactTexts);
    if (partialTexts != null) map.put("partialTexts", partialTexts);
    if (reportsField) {
      map.put("hasFocusedField", focusedField != null);
      if (focusedField != null) map.put("focusedField", focusedField);
    }
    if (mismatch != null) map.put("mismatch", mismatch);
    return map;
  }
}
