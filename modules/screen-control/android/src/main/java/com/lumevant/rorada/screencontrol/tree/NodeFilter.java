package com.lumevant.rorada.screencontrol.tree;

/** A test on one node, for the searches of {@link NodeSearch}. */
public interface NodeFilter {
  boolean accept(ScreenNode node);

  NodeFilter VISIBLE = ScreenNode::isVisibleToUser;

  NodeFilter CLICKABLE = node -> node.isClickable() && node.isEnabled();

  NodeFilter FOCUSABLE = node -> node.isFocusable() && node.isEnabled();

  NodeFilter SCROLLABLE = node -> node.isScrollable() && node.isVisibleToUser();

  NodeFilter FOCUSED_EDITABLE = node -> node.isEditable() && node.isFocused();

  NodeFilter ACCESSIBILITY_FOCUSED_EDITABLE = node -> node.isEditable() && node.isAccessibilityFocused();

  default NodeFilter and(NodeFilter other) {
    return node -> accept(node) && other.accept(node);
  }
}
