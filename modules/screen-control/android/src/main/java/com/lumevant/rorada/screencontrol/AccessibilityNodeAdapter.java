package com.lumevant.rorada.screencontrol;

import android.os.Bundle;
import android.view.accessibility.AccessibilityNodeInfo;

import com.lumevant.rorada.screencontrol.tree.NodeAction;
import com.lumevant.rorada.screencontrol.tree.ScreenNode;

/** A framework node seen through {@link ScreenNode}; nodes it hands out belong to the same scope. */
final class AccessibilityNodeAdapter implements ScreenNode {
  private final AccessibilityNodeInfo info;
  private final NodeScope scope;

  AccessibilityNodeAdapter(AccessibilityNodeInfo info, NodeScope scope) {
    this.info = info;
    this.scope = scope;
  }

  @Override public CharSequence getText() { return info.getText(); }
  @Override public CharSequence getPackageName() { return info.getPackageName(); }

  @Override public CharSequence getContentDescription() { return info.getContentDescription(); }

  @Override public int getChildCount() { return info.getChildCount(); }

  @Override public ScreenNode getChild(int index) { return scope.wrap(info.getChild(index)); }

  @Override public ScreenNode getParent() { return scope.wrap(info.getParent()); }

  @Override public ScreenNode getLabelFor() { return scope.wrap(info.getLabelFor()); }

  @Override public boolean isVisibleToUser() { return info.isVisibleToUser(); }

  @Override public boolean isEnabled() { return info.isEnabled(); }

  @Override public boolean isClickable() { return info.isClickable(); }

  @Override public boolean isFocusable() { return info.isFocusable(); }

  @Override public boolean isFocused() { return info.isFocused(); }

  @Override public boolean isAccessibilityFocused() { return info.isAccessibilityFocused(); }

  @Override public boolean isEditable() { return info.isEditable(); }

  @Override public boolean isScrollable() { return info.isScrollable(); }

  @Override
  public boolean perform(NodeAction action, String text) {
    switch (action) {
      case CLICK:
        return info.performAction(AccessibilityNodeInfo.ACTION_CLICK);
      case FOCUS:
        return info.performAction(AccessibilityNodeInfo.ACTION_FOCUS);
      case ACCESSIBILITY_FOCUS:
        return info.performAction(AccessibilityNodeInfo.ACTION_ACCESSIBILITY_FOCUS);
      case SCROLL_FORWARD:
        return info.performAction(AccessibilityNodeInfo.ACTION_SCROLL_FORWARD);
      case SCROLL_BACKWARD:
        return info.performAction(AccessibilityNodeInfo.ACTION_SCROLL_BACKWARD);
      case SET_TEXT: {
        Bundle arguments = new Bundle();
        arguments.putCharSequence(AccessibilityNodeInfo.ACTION_ARGUMENT_SET_TEXT_CHARSEQUENCE, text);
        return info.performAction(AccessibilityNodeInfo.ACTION_SET_TEXT, arguments);
      }
      default:
        return false;
    }
  }
}
