package com.lumevant.rorada.screencontrol.tree;

import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Everything a control says: the text and description of the node that receives the click and of
 * every visible node it holds, in traversal order, each once. A button described "Next" whose text
 * reads "Delete account", or a card that holds "Next" and "Pay 499.00 now", is judged by all of it.
 */
public final class ControlTexts {
  /** Enough for any real control; a clickable page wrapper is cut here, and the rest still asks. */
  public static final int MAX_TEXTS = 24;

  private ControlTexts() {}

  public static List<String> of(ScreenNode control) {
    final List<String> texts = new ArrayList<>();
    final Set<String> seen = new HashSet<>();
    NodeSearch.walk(control, node -> {
      if (node != control && !node.isVisibleToUser()) return true;
      add(texts, seen, node.getText());
      add(texts, seen, node.getContentDescription());
      return texts.size() < MAX_TEXTS;
    });
    return texts;
  }

  private static void add(List<String> texts, Set<String> seen, CharSequence value) {
    if (value == null || texts.size() >= MAX_TEXTS) return;
    String text = value.toString().replaceAll("\\s+", " ").trim();
    if (!text.isEmpty() && seen.add(TextMatch.normalize(text))) texts.add(text);
  }

  /** True when both say the same, case and spacing aside, in the same order. */
  public static boolean same(List<String> left, List<String> right) {
    if (left == null || right == null || left.size() != right.size()) return false;
    for (int i = 0; i < left.size(); i++) {
      if (!TextMatch.normalize(left.get(i)).equals(TextMatch.normalize(right.get(i)))) return false;
    }
    return true;
  }
}
