package com.lumevant.rorada.screencontrol.tree;

import java.util.ArrayList;
import java.util.Collections;
import java.util.IdentityHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Set;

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
   * The controls {@code target} could mean: for each visible node whose text or description matches,
   * its nearest clickable ancestor (itself included), each control once, with the matching node's
   * words as its label. Those matched on their whole label come apart from those that only hold the
   * target, so a spoken "pay" never presses "Pay €499.00 now" unasked.
   */
  public static ControlMatches findControls(ScreenNode root, String target) {
    final NodeFilter exact = exactly(target);
    final NodeFilter partial = containing(target);
    final ControlMatches matches = new ControlMatches();
    final Set<ScreenNode> seen = Collections.newSetFromMap(new IdentityHashMap<ScreenNode, Boolean>());
    final List<ScreenNode[]> partialHits = new ArrayList<>();
    NodeSearch.walk(root, node -> {
      if (!node.isVisibleToUser()) return true;
      boolean whole = exact.accept(node);
      if (!whole && !partial.accept(node)) return true;
      ScreenNode control = NodeSearch.getSelfOrMatchingAncestor(node, NodeFilter.CLICKABLE);
      if (control == null) return true;
      if (whole) {
        if (seen.add(control)) {
          matches.exactControls.add(control);
          matches.exact.add(labelOf(node, target, true));
          matches.exactTexts.add(ControlTexts.of(control));
        }
      } else {
        partialHits.add(new ScreenNode[] {control, node});
      }
      return true;
    });
    // A control matched whole by one of its texts is not also offered as a partial match.
    for (ScreenNode[] hit : partialHits) {
      if (seen.add(hit[0])) {
        matches.partial.add(labelOf(hit[1], target, false));
        matches.partialTexts.add(ControlTexts.of(hit[0]));
      }
    }
    return matches;
  }

  /** The words of a node as the user would say them: its text when that matched, else its description. */
  private static String labelOf(ScreenNode node, String target, boolean whole) {
    String wanted = normalize(target);
    String text = normalize(node.getText());
    boolean textMatched = whole ? wanted.equals(text) : containsWords(text, wanted);
    CharSequence label = textMatched ? node.getText() : node.getContentDescription();
    return label == null ? "" : label.toString().replaceAll("\\s+", " ").trim();
  }

  /** The labels and controls a target could mean. */
  public static final class ControlMatches {
    /** One label per control whose whole label is the target, in traversal order. */
    public final List<String> exact = new ArrayList<>();
    /** One label per other control whose label holds the target as whole words. */
    public final List<String> partial = new ArrayList<>();
    /** Everything each control says ({@link ControlTexts}), in the order of {@link #exact} and {@link #partial}. */
    public final List<List<String>> exactTexts = new ArrayList<>();
    public final List<List<String>> partialTexts = new ArrayList<>();
    final List<ScreenNode> exactControls = new ArrayList<>();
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
