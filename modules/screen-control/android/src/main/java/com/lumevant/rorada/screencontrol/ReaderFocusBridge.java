package com.lumevant.rorada.screencontrol;

import android.view.accessibility.AccessibilityEvent;

/**
 * The screen reader moved its focus within the app (the user swiped to read on): the module tells
 * JavaScript, which stops the app's own voice, so the two never talk over each other.
 */
public final class ReaderFocusBridge {
  private static volatile Runnable listener;

  private ReaderFocusBridge() {}

  /** The module's way to JavaScript while it lives; null once it is gone. */
  public static void setListener(Runnable next) {
    listener = next;
  }

  /** Called by the service for every event; only a focus move in the app's own window counts. */
  public static void onEvent(AccessibilityEvent event, String ownPackage) {
    if (event == null || event.getEventType() != AccessibilityEvent.TYPE_VIEW_ACCESSIBILITY_FOCUSED) return;
    CharSequence from = event.getPackageName();
    Runnable current = listener;
    if (current != null && from != null && ownPackage.contentEquals(from)) current.run();
  }
}
