package com.lumevant.rorada.screencontrol.tree;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.EnumSet;
import java.util.List;
import java.util.Set;

/** A node of a hand-built window: visible and enabled unless told otherwise; records what was asked of it. */
final class FakeNode implements ScreenNode {
  final String name;
  private String text;
  private String description;
  /** Null: the parent's, as every node of a window reports the window's package. */
  private String packageName;
  static final String OTHER_APP = "com.example.shop";
  private FakeNode parent;
  private FakeNode labelFor;
  private final List<FakeNode> children = new ArrayList<>();
  private boolean visible = true;
  private boolean enabled = true;
  private boolean clickable;
  private boolean focusable;
  private boolean focused;
  private boolean accessibilityFocused;
  private boolean editable;
  private boolean scrollable;
  private final Set<NodeAction> refuses = EnumSet.noneOf(NodeAction.class);
  final List<String> performed = new ArrayList<>();

  private FakeNode(String name) {
    this.name = name;
  }

  static FakeNode node(String name, FakeNode... children) {
    FakeNode node = new FakeNode(name);
    node.children.addAll(Arrays.asList(children));
    for (FakeNode child : children) child.parent = node;
    return node;
  }

  static FakeNode text(String text) {
    return node("text:" + text).withText(text);
  }

  FakeNode withText(String value) { text = value; return this; }

  FakeNode described(String value) { description = value; return this; }

  FakeNode inPackage(String value) { packageName = value; return this; }

  FakeNode hidden() { visible = false; return this; }

  FakeNode disabled() { enabled = false; return this; }

  FakeNode clickable() { clickable = true; return this; }

  FakeNode focusable() { focusable = true; return this; }

  FakeNode focused() { focusable = true; focused = true; return this; }

  FakeNode accessibilityFocused() { accessibilityFocused = true; return this; }

  FakeNode editable() { editable = true; return this; }

  FakeNode scrollable() { scrollable = true; return this; }

  FakeNode labels(FakeNode field) { labelFor = field; return this; }

  FakeNode refuses(NodeAction action) { refuses.add(action); return this; }

  /** Makes {@code ancestor} the parent of this node, as in a tree that loops back on itself. */
  void reparent(FakeNode ancestor) { parent = ancestor; }

  void addChild(FakeNode child) { children.add(child); }

  @Override public CharSequence getText() { return text; }

  @Override public CharSequence getContentDescription() { return description; }

  @Override
  public CharSequence getPackageName() {
    if (packageName != null) return packageName.isEmpty() ? null : packageName;
    return parent != null ? parent.getPackageName() : OTHER_APP;
  }

  @Override public int getChildCount() { return children.size(); }

  @Override public ScreenNode getChild(int index) { return children.get(index); }

  @Override public ScreenNode getParent() { return parent; }

  @Override public ScreenNode getLabelFor() { return labelFor; }

  @Override public boolean isVisibleToUser() { return visible; }

  @Override public boolean isEnabled() { return enabled; }

  @Override public boolean isClickable() { return clickable; }

  @Override public boolean isFocusable() { return focusable; }

  @Override public boolean isFocused() { return focused; }

  @Override public boolean isAccessibilityFocused() { return accessibilityFocused; }

  @Override public boolean isEditable() { return editable; }

  @Override public boolean isScrollable() { return scrollable; }

  @Override
  public boolean perform(NodeAction action, String value) {
    performed.add(action == NodeAction.SET_TEXT ? action + ":" + value : action.name());
    return !refuses.contains(action);
  }
}
