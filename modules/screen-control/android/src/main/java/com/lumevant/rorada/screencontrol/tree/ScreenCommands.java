package com.lumevant.rorada.screencontrol.tree;

/** Carries out one action identifier sent by the app, through the service's host. */
public final class ScreenCommands {
  private ScreenCommands() {}

  public static ActionOutcome perform(ScreenHost host, String action, String argument) {
    return perform(host, action, argument, null);
  }

  /**
   * {@code expected}, when given, binds a tap or typing to what the user said yes to: the same app in
   * front and the control (or focused field) saying the same, or nothing is done.
   */
  public static ActionOutcome perform(ScreenHost host, String action, String argument, ExpectedTarget expected) {
    String name = action == null ? "" : action;
    String text = argument == null ? "" : argument;
    switch (name) {
      case "back":
        return global(host, name, GlobalAction.BACK);
      case "home":
        return global(host, name, GlobalAction.HOME);
      case "recents":
        return global(host, name, GlobalAction.RECENTS);
      case "notifications":
        return global(host, name, GlobalAction.NOTIFICATIONS);
      case "quick_settings":
        return global(host, name, GlobalAction.QUICK_SETTINGS);
      case "read_screen": {
        String screenText = ScreenTextCollector.collect(host.getActiveWindowRoot());
        return new ActionOutcome(!screenText.isEmpty(), name, screenText);
      }
      case "scroll_forward":
        return new ActionOutcome(ScreenOperations.scroll(host.getActiveWindowRoot(), true), name, null);
      case "scroll_backward":
        return new ActionOutcome(ScreenOperations.scroll(host.getActiveWindowRoot(), false), name, null);
      case "find_text": {
        ScreenNode root = host.getActiveWindowRoot();
        String window = WindowGuard.packageOf(root);
        ScreenNode field = ScreenOperations.findFocusedEditable(root);
        return ActionOutcome.found(name, TextMatch.findControls(root, text), window,
            window.isEmpty() ? "" : host.getAppLabel(window), WindowGuard.isProtected(root, host.getOwnPackageName()),
            field == null ? null : ControlTexts.of(field));
      }
      case "click_text":
      case "type_text":
      case "focus_text":
        return expected != null && !name.equals("focus_text")
            ? confirmed(host, name, text, expected)
            : inWindow(host, name, text);
      default:
        return new ActionOutcome(false, name, null);
    }
  }

  /** The actions that press or type, never in a protected window. */
  private static ActionOutcome inWindow(ScreenHost host, String name, String text) {
    ScreenNode root = host.getActiveWindowRoot();
    if (WindowGuard.isProtected(root, host.getOwnPackageName())) return ActionOutcome.refusedWindow(name);
    boolean done;
    if (name.equals("click_text")) done = ScreenOperations.clickByText(root, text);
    else if (name.equals("type_text")) done = ScreenOperations.typeText(root, text);
    else done = ScreenOperations.focusByText(root, text);
    return new ActionOutcome(done, name, null);
  }

  /** A tap or typing the user said yes to, on the very control the question named. */
  private static ActionOutcome confirmed(ScreenHost host, String name, String text, ExpectedTarget expected) {
    ScreenNode root = host.getActiveWindowRoot();
    if (WindowGuard.isProtected(root, host.getOwnPackageName())) return ActionOutcome.refusedWindow(name);
    ExpectedTarget.Check check = name.equals("click_text") ? expected.control(root, text) : expected.focusedField(root);
    if (check.mismatch != null) return ActionOutcome.mismatched(name, check.mismatch);
    boolean done = name.equals("click_text")
        ? check.node.perform(NodeAction.CLICK, null)
        : check.node.perform(NodeAction.SET_TEXT, text);
    return new ActionOutcome(done, name, null);
  }

  private static ActionOutcome global(ScreenHost host, String name, GlobalAction action) {
    return new ActionOutcome(host.performGlobalAction(action), name, null);
  }
}
