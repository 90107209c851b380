package com.lumevant.rorada.screencontrol.tree;

import java.util.List;

/**
 * The node choices behind tapping, focusing, typing and scrolling: which node to act on, and the
 * fallbacks when the first choice refuses.
 */
public final class ScreenOperations {
  private ScreenOperations() {}

  /**
   * Taps the one visible control whose whole text or description is {@code target} (case and spacing
   * ignored), through its nearest clickable ancestor, itself included. A label that only holds the
   * target, or two controls of that name, tap nothing: the app asks the user which is meant.
   */
  public static boolean clickByText(ScreenNode root, String target) {
    List<ScreenNode> controls = TextMatch.findControls(root, target).exactControls;
    return controls.size() == 1 && controls.get(0).perform(NodeAction.CLICK, null);
  }

  /**
   * Focuses the element named {@code target}. A caption stands for the field it labels. Input focus goes
   * to the nearest focusable node; where there is none, or it refuses, accessibility focus is moved.
   */
  public static boolean focusByText(ScreenNode root, String target) {
    for (ScreenNode candidate : TextMatch.findVisibleByText(root, target)) {
      ScreenNode subject = candidate.getLabelFor() != null ? candidate.getLabelFor() : candidate;
      ScreenNode focusable = NodeSearch.getSelfOrMatchingAncestor(subject, NodeFilter.FOCUSABLE);
      if (focusable != null && (focusable.isFocused() || focusable.perform(NodeAction.FOCUS, null))) {
        subject.perform(NodeAction.ACCESSIBILITY_FOCUS, null);
        return true;
      }
      if (subject.perform(NodeAction.ACCESSIBILITY_FOCUS, null)) return true;
    }
    return false;
  }

  /** The editable field with input focus, else the one with accessibility focus; or null. */
  public static ScreenNode findFocusedEditable(ScreenNode root) {
    ScreenNode focused = NodeSearch.getMatchingDescendant(root, NodeFilter.FOCUSED_EDITABLE);
    return focused != null ? focused : NodeSearch.getMatchingDescendant(root, NodeFilter.ACCESSIBILITY_FOCUSED_EDITABLE);
  }

  /** Sets the focused editable field's text to {@code text}. */
  public static boolean typeText(ScreenNode root, String text) {
    ScreenNode field = findFocusedEditable(root);
    return field != null && field.perform(NodeAction.SET_TEXT, text == null ? "" : text);
  }

  /**
   * Scrolls the first visible scrollable node that can move that way; a pager or carousel higher up that
   * is already at its end hands over to the next.
   */
  public static boolean scroll(ScreenNode root, boolean forward) {
    NodeAction action = forward ? NodeAction.SCROLL_FORWARD : NodeAction.SCROLL_BACKWARD;
    for (ScreenNode node : NodeSearch.getMatchingDescendants(root, NodeFilter.SCROLLABLE)) {
      if (node.perform(action, null)) return true;
    }
    return false;
  }
}
