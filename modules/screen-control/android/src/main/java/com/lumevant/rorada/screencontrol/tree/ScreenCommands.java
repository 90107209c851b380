package com.lumevant.rorada.screencontrol.tree;

/** Carries out one action identifier sent by the app, through the service's host. */
public final class ScreenCommands {
  private ScreenCommands() {}

  public static ActionOutcome perform(ScreenHost host, String action, String argument) {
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
      case "click_text":
        return new ActionOutcome(ScreenOperations.clickByText(host.getActiveWindowRoot(), text), name, null);
      case "type_text":
        return new ActionOutcome(ScreenOperations.typeText(host.getActiveWindowRoot(), text), name, null);
      case "focus_text":
        return new ActionOutcome(ScreenOperations.focusByText(host.getActiveWindowRoot(), text), name, null);
      default:
        return new ActionOutcome(false, name, null);
    }
  }

  private static ActionOutcome global(ScreenHost host, String name, GlobalAction action) {
    return new ActionOutcome(host.performGlobalAction(action), name, null);
  }
}
