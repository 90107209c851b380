package com.lumevant.rorada.screencontrol.tree;

import java.util.ArrayList;
import java.util.List;
import java.util.Locale;

/** Finds visible nodes by the words a user says: text or content description, case ignored. */
public final class TextMatch {
  private TextMatch() {}

  /**
   * Trimmed, inner whitespace collapsed, lower-cased, typographic apostrophes made plain (apps write
   * "Don\u2019t allow", the recogniser "don't allow"); the empty text for null.
   */
  public static String normalize(CharSequence text) {
    if (text == null) return "";
    return text.toString().replaceAll("\\s+", " ").trim().toLowerCase(Locale.ROOT)
        .replace('\u2019', '\'').replace('\u2018', '\'');
  }

  /** Text or description equal to {@code target}, case and spacing ignored. */
  public static NodeFilter exactly(String target) {
    final String wanted = normalize(target);
    return node -> !wanted.isEmpty()
        && (wanted.equals(normalize(node.getText())) || wanted.equals(normalize(node.getContentDescription())));
  }

  /**
   * Text or description that contains {@code target} as whole words, case and spacing ignored: "ok"
   * must not tap "Book now", nor "no" open "Notifications".
   */
  public static NodeFilter containing(String target) {
    final String wanted = normalize(target);
    return node -> !wanted.isEmpty()
        && (containsWords(normalize(node.getText()), wanted)
            || containsWords(normalize(node.getContentDescription()), wanted));
  }

  private static boolean containsWords(String text, String words) {
    for (int at = text.indexOf(words); at >= 0; at = text.indexOf(words, at + 1)) {
      int end = at + words.length();
      boolean startsWord = at == 0 || !joins(text.charAt(at - 1), words.charAt(0));
      boolean endsWord = end == text.length() || !joins(words.charAt(words.length() - 1), text.charAt(end));
      if (startsWord && endsWord) return true;
    }
    return false;
  }

  /** Two neighbouring characters that belong to one word. */
  private static boolean joins(char left, char right) {
    return Character.isLetterOrDigit(left) && Character.isLetterOrDigit(right);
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
