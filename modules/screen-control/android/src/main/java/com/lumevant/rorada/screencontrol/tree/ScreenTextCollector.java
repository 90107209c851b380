package com.lumevant.rorada.screencontrol.tree;

import java.util.HashSet;
import java.util.Set;

/**
 * The visible text of a window as one speakable text: each visible node's words in traversal order
 * (its content description when it has one, as a screen reader would say it, else its text), a repeat
 * of earlier words left out, and the whole bounded so a long page does not become minutes of speech.
 */
public final class ScreenTextCollector {
  public static final int MAX_LENGTH = 4000;

  private ScreenTextCollector() {}

  public static String collect(ScreenNode root) {
    return collect(root, MAX_LENGTH);
  }

  public static String collect(ScreenNode root, final int maxLength) {
    final StringBuilder out = new StringBuilder();
    final Set<String> seen = new HashSet<>();
    NodeSearch.walk(root, node -> {
      if (!node.isVisibleToUser()) return true;
      String words = spokenWords(node);
      if (words.isEmpty() || !seen.add(TextMatch.normalize(words))) return true;
      String piece = endsSentence(words) ? words : words + ".";
      int room = maxLength - out.length() - (out.length() > 0 ? 1 : 0);
      if (piece.length() > room) {
        String cut = cutAtWord(piece, room);
        if (!cut.isEmpty()) append(out, cut);
        return false;
      }
      append(out, piece);
      return true;
    });
    return out.toString();
  }

  private static String spokenWords(ScreenNode node) {
    String description = collapse(node.getContentDescription());
    return description.isEmpty() ? collapse(node.getText()) : description;
  }

  private static String collapse(CharSequence text) {
    return text == null ? "" : text.toString().replaceAll("\\s+", " ").trim();
  }

  private static boolean endsSentence(String words) {
    char last = words.charAt(words.length() - 1);
    return ".!?:;,".indexOf(last) >= 0;
  }

  private static void append(StringBuilder out, String piece) {
    if (out.length() > 0) out.append(' ');
    out.append(piece);
  }

  /** The longest start of {@code text} that fits in {@code room} and ends at a word. */
  private static String cutAtWord(String text, int room) {
    if (room <= 0) return "";
    String head = text.substring(0, Math.min(room, text.length()));
    int space = head.lastIndexOf(' ');
    return (space > 0 ? head.substring(0, space) : head).trim();
  }
}
