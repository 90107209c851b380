package com.lumevant.rorada.screencontrol.tree;

import java.util.ArrayList;
import java.util.ArrayDeque;
import java.util.Deque;
import java.util.List;

/**
 * Depth-first searches over a window's nodes in the framework's traversal order (a parent before its
 * children, children in order), which is the order a screen reader reads them. Every search is bounded
 * in depth and in nodes visited: another app's tree can be huge, and a broken one can loop.
 */
public final class NodeSearch {
  public static final int MAX_DEPTH = 64;
  public static final int MAX_NODES = 5000;

  private NodeSearch() {}

  /** Receives nodes in traversal order; answers false to stop the walk. */
  public interface Visitor {
    boolean visit(ScreenNode node);
  }

  /** Walks {@code root} and its descendants in traversal order until the visitor stops it. */
  public static void walk(ScreenNode root, Visitor visitor) {
    if (root == null) return;
    Deque<ScreenNode> nodes = new ArrayDeque<>();
    Deque<Integer> depths = new ArrayDeque<>();
    nodes.push(root);
    depths.push(0);
    int visited = 0;
    while (!nodes.isEmpty() && visited < MAX_NODES) {
      ScreenNode node = nodes.pop();
      int depth = depths.pop();
      visited++;
      if (!visitor.visit(node)) return;
      if (depth >= MAX_DEPTH) continue;
      // Pushed last child first so the first child comes off the stack next.
      for (int i = node.getChildCount() - 1; i >= 0; i--) {
        ScreenNode child = node.getChild(i);
        if (child != null) {
          nodes.push(child);
          depths.push(depth + 1);
        }
      }
    }
  }

  /** The first node in traversal order, {@code root} included, that the filter accepts; or null. */
  public static ScreenNode getMatchingDescendant(ScreenNode root, NodeFilter filter) {
    final ScreenNode[] found = new ScreenNode[1];
    walk(root, node -> {
      if (filter.accept(node)) {
        found[0] = node;
        return false;
      }
      return true;
    });
    return found[0];
  }

  /** Every node in traversal order, {@code root} included, that the filter accepts. */
  public static List<ScreenNode> getMatchingDescendants(ScreenNode root, NodeFilter filter) {
    final List<ScreenNode> found = new ArrayList<>();
    walk(root, node -> {
      if (filter.accept(node)) found.add(node);
      return true;
    });
    return found;
  }

  /** {@code node} itself or its nearest ancestor that the filter accepts; or null. */
  public static ScreenNode getSelfOrMatchingAncestor(ScreenNode node, NodeFilter filter) {
    ScreenNode current = node;
    for (int steps = 0; current != null && steps <= MAX_DEPTH; steps++) {
      if (filter.accept(current)) return current;
      current = current.getParent();
    }
    return null;
  }
}
