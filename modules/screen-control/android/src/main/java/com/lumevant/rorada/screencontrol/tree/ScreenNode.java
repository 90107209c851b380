package com.lumevant.rorada.screencontrol.tree;

/**
 * One element of another app's window, as the accessibility framework shows it. The tree logic works
 * on this interface only, so it runs on the JVM against fake trees.
 */
public interface ScreenNode {
  CharSequence getText();
  /** The package of the app whose window holds this node; null when the framework does not say. */
  CharSequence getPackageName();

  CharSequence getContentDescription();

  int getChildCount();

  /** The child at {@code index}, or null when the framework no longer has it. */
  ScreenNode getChild(int index);

  /** The parent, or null at the root. */
  ScreenNode getParent();

  /** The node this one labels (a caption beside a field), or null. */
  ScreenNode getLabelFor();

  boolean isVisibleToUser();

  boolean isEnabled();

  boolean isClickable();

  boolean isFocusable();

  /** Holds input focus. */
  boolean isFocused();

  boolean isAccessibilityFocused();

  boolean isEditable();

  boolean isScrollable();

  /**
   * Asks the app to carry out the action on this node; {@code text} is read by {@link NodeAction#SET_TEXT}
   * only. True when the app reports it done.
   */
  boolean perform(NodeAction action, String text);
}
