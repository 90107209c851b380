package com.lumevant.rorada.screencontrol.tree;

import static com.lumevant.rorada.screencontrol.tree.FakeNode.node;
import static java.util.Arrays.asList;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;

import java.util.ArrayList;
import java.util.List;

import org.junit.Test;

public class NodeSearchTest {
  @Test
  public void walksParentsBeforeChildrenInChildOrder() {
    FakeNode root = node("root", node("a", node("a1"), node("a2")), node("b", node("b1")));
    List<String> order = new ArrayList<>();
    NodeSearch.walk(root, visited -> order.add(((FakeNode) visited).name));
    assertEquals(asList("root", "a", "a1", "a2", "b", "b1"), order);
    assertSame(root.getChild(1), NodeSearch.getMatchingDescendant(root, n -> ((FakeNode) n).name.startsWith("b")));
    assertEquals(2, NodeSearch.getMatchingDescendants(root, n -> ((FakeNode) n).name.endsWith("1")).size());
  }

  @Test
  public void findsTheNearestMatchingAncestorSelfIncluded() {
    FakeNode leaf = node("leaf");
    FakeNode row = node("row", node("inner", leaf)).clickable();
    FakeNode root = node("root", row).clickable();
    assertSame(row, NodeSearch.getSelfOrMatchingAncestor(leaf, NodeFilter.CLICKABLE));
    assertSame(row, NodeSearch.getSelfOrMatchingAncestor(row, NodeFilter.CLICKABLE));
    assertNull(NodeSearch.getSelfOrMatchingAncestor(leaf, NodeFilter.SCROLLABLE));
  }

  @Test
  public void boundsDepthAndParentLoops() {
    FakeNode deepest = node("deepest");
    FakeNode current = deepest;
    for (int i = 0; i < NodeSearch.MAX_DEPTH + 10; i++) current = node("level" + i, current);
    assertNull(NodeSearch.getMatchingDescendant(current, n -> n == deepest));
    FakeNode a = node("a");
    FakeNode b = node("b", a);
    b.reparent(a);
    assertNull(NodeSearch.getSelfOrMatchingAncestor(a, NodeFilter.CLICKABLE));
  }
}
