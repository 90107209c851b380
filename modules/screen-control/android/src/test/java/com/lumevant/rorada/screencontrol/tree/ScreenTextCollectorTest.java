package com.lumevant.rorada.screencontrol.tree;

import static com.lumevant.rorada.screencontrol.tree.FakeNode.node;
import static com.lumevant.rorada.screencontrol.tree.FakeNode.text;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class ScreenTextCollectorTest {
  @Test
  public void readsVisibleWordsInTraversalOrderWithoutRepeats() {
    FakeNode root = node("root",
        text("Inbox"),
        node("list",
            node("row1", text("Sam Lee"), text("Lunch on Friday?")),
            node("row2", text("  Sam   Lee "), text("Invoice 42"))),
        text("Hidden banner").hidden(),
        node("compose").described("Compose").withText("+"),
        text("inbox"));
    assertEquals("Inbox. Sam Lee. Lunch on Friday? Invoice 42. Compose.", ScreenTextCollector.collect(root));
  }

  @Test
  public void answersEmptyForNoWindowAndForAWindowWithoutWords() {
    assertEquals("", ScreenTextCollector.collect(null));
    assertEquals("", ScreenTextCollector.collect(node("root", node("image"), text("   "))));
  }

  @Test
  public void stopsAtTheLengthBoundOnAWordBoundary() {
    FakeNode root = node("root", text("One two three"), text("four five six seven"), text("eight"));
    assertEquals("One two three. four five", ScreenTextCollector.collect(root, 26));
    String longPage = ScreenTextCollector.collect(longList(2000));
    assertTrue(longPage.length() <= ScreenTextCollector.MAX_LENGTH);
    assertTrue(longPage.startsWith("Message number 0. Message number 1."));
  }

  @Test
  public void survivesATreeThatLoopsBackOnItself() {
    FakeNode child = text("Loop");
    FakeNode root = node("root", child);
    child.addChild(root);
    assertEquals("Loop.", ScreenTextCollector.collect(root));
  }

  private static FakeNode longList(int rows) {
    FakeNode list = node("list");
    for (int i = 0; i < rows; i++) list.addChild(text("Message number " + i));
    return list;
  }
}
