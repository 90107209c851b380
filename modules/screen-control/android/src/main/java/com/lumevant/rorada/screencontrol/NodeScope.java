package com.lumevant.rorada.screencontrol;

import android.view.accessibility.AccessibilityNodeInfo;

import java.util.ArrayList;
import java.util.List;

/**
 * Holds every node obtained while one action runs and recycles them all when it ends, so a search over
 * a large window does not leak the framework's node pool (before Android 13 it must be given back).
 */
final class NodeScope {
  private final List<AccessibilityNodeInfo> obtained = new ArrayList<>();

  AccessibilityNodeAdapter wrap(AccessibilityNodeInfo info) {
    if (info == null) return null;
    obtained.add(info);
    return new AccessibilityNodeAdapter(info, this);
  }

  void recycleAll() {
    for (AccessibilityNodeInfo info : obtained) {
      try {
        info.recycle();
      } catch (IllegalStateException alreadyRecycled) {
        // The framework took it back already.
      }
    }
    obtained.clear();
  }
}
