package com.lumevant.rorada.screencontrol.tree;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * What the user said yes to: the app whose window was in front and everything the control (or the
 * focused field) said when the question was asked. A confirmed tap or typing acts only when the same
 * app is still in front and exactly one control still says the same; anything else does nothing.
 */
public final class ExpectedTarget {
  public static final String WINDOW_CHANGED = "window";
  public static final String CONTROL_CHANGED = "control";

  public final String packageName;
  public final List<String> texts;

  public ExpectedTarget(String packageName, List<String> texts) {
    this.packageName = packageName == null ? "" : packageName.trim();
    this.texts = texts == null ? Collections.<String>emptyList() : Collections.unmodifiableList(new ArrayList<>(texts));
  }

  /** The node to act on, or why there is none. */
  public static final class Check {
    public final ScreenNode node;
    /** Null when {@link #node} may be acted on. */
    public final String mismatch;

    private Check(ScreenNode node, String mismatch) {
      this.node = node;
      this.mismatch = mismatch;
    }
  }

  /** The one control named {@code target}, when the same app is in front and it says the same. */
  public Check control(ScreenNode root, String target) {
    if (!sameWindow(root)) return new Check(null, WINDOW_CHANGED);
    TextMatch.ControlMatches matches = TextMatch.findControls(root, target);
    if (matches.exactControls.size() != 1) return new Check(null, CONTROL_CHANGED);
    ScreenNode control = matches.exactControls.get(0);
    return ControlTexts.same(ControlTexts.of(control), texts) ? new Check(control, null) : new Check(null, CONTROL_CHANGED);
  }

  /** The focused editable field, when the same app is in front and the field says the same. */
  public Check focusedField(ScreenNode root) {
    if (!sameWindow(root)) return new Check(null, WINDOW_CHANGED);
    ScreenNode field = ScreenOperations.findFocusedEditable(root);
    if (field == null || !ControlTexts.same(ControlTexts.of(field), texts)) return new Check(null, CONTROL_CHANGED);
    return new Check(field, null);
  }

  /** A window that does not say whose it is never counts as the same one. */
  private boolean sameWindow(ScreenNode root) {
    return !packageName.isEmpty() && packageName.equals(WindowGuard.packageOf(root));
  }
}
