package com.lumevant.rorada.screencontrol.tree;

import java.util.ArrayList;
import java.util.List;
import java.util.Locale;

/** Finds visible nodes by the words a user says: text or content description, case ignored. */
public final class TextMatch {
  private TextMatch() {}

  /** Trimmed, inner whitespace collapsed, lower-cased; the empty text for null. */
  public static String normalize(CharSequence text) {
    if (text == null) return "";
    return text.toString().replaceAll("\\s+", " ").trim().toLowerCase(Locale.ROOT);
  }

  /** Text or description equal to {@code target}, case and spacing ignored. */
  public static NodeFilter exactly(String target) {
    final String wanted = normalize(target);
    return node -> !wanted.isEmpty()
        && (wanted.equals(normalize(node.getText())) || wanted.equals(normalize(node.getContentDescription())));
  }

  /** Text or description that contains {@code target}, case and spacing ignored. */
  public static NodeFilter containing(String target) {
    final String wanted = normalize(target);
    return node -> !wanted.isEmpty()
        && (normalize(node.getText()).contains(wanted) || normalize(node.getContentDescription()).contains(wanted));
  }

  /**
   * The visible nodes that match {@code target}: exact matches first, then those that only contain it,
   * each group in traversal order. Empty for an empty target.
   */
  public static List<ScreenNode> findVisibleByText(ScreenNode root, String target) {
    final NodeFilter exact = exactly(target);
    final NodeFilter partial = containing(target);
    final List<ScreenNode> exactMatches = new ArrayList<>();
    final List<ScreenNode> partialMatches = new ArrayList<>();
    NodeSearch.walk(root, node -> {
      if (node.isVisibleToUser()) {
        if (exact.accept(node)) exactMatches.add(node);
        else if (partial.accept(node)) partialMatches.add(node);
      }
      return true;
    });
    exactMatches.addAll(partialMatches);
    return exactMatches;
  }
}
