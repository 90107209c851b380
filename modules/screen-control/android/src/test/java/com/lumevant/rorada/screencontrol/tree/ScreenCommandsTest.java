package com.lumevant.rorada.screencontrol.tree;

import static com.lumevant.rorada.screencontrol.tree.FakeNode.node;
import static com.lumevant.rorada.screencontrol.tree.FakeNode.text;
import static java.util.Arrays.asList;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.EnumSet;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

import org.junit.Test;

public class ScreenCommandsTest {
  private static final class FakeHost implements ScreenHost {
    ScreenNode root;
    final List<GlobalAction> globals = new ArrayList<>();
    final Set<GlobalAction> refused = EnumSet.noneOf(GlobalAction.class);

    @Override public ScreenNode getActiveWindowRoot() { return root; }

    @Override
    public boolean performGlobalAction(GlobalAction action) {
      globals.add(action);
      return !refused.contains(action);
    }
  }

  @Test
  public void mapsEachGlobalIdentifierToItsSystemAction() {
    FakeHost host = new FakeHost();
    host.refused.add(GlobalAction.QUICK_SETTINGS);
    for (String id : asList("back", "home", "recents", "notifications")) {
      assertEquals(map(true, id, null), ScreenCommands.perform(host, id, "").toMap());
    }
    assertEquals(map(false, "quick_settings", null), ScreenCommands.perform(host, "quick_settings", "").toMap());
    assertEquals(asList(GlobalAction.BACK, GlobalAction.HOME, GlobalAction.RECENTS, GlobalAction.NOTIFICATIONS,
        GlobalAction.QUICK_SETTINGS), host.globals);
  }

  @Test
  public void readsTheActiveWindowAndAnswersEmptyWithoutOne() {
    FakeHost host = new FakeHost();
    assertEquals(map(false, "read_screen", ""), ScreenCommands.perform(host, "read_screen", "").toMap());
    host.root = node("root", text("Inbox"), text("2 unread"));
    assertEquals(map(true, "read_screen", "Inbox. 2 unread."), ScreenCommands.perform(host, "read_screen", "").toMap());
  }

  @Test
  public void routesTheTreeActionsWithTheirArgument() {
    FakeHost host = new FakeHost();
    FakeNode field = node("field").editable().focused();
    FakeNode list = node("list", node("ok", text("OK")).clickable(), field).scrollable();
    host.root = list;
    assertTrue(ScreenCommands.perform(host, "click_text", "ok").ok);
    assertTrue(ScreenCommands.perform(host, "type_text", "Hello").ok);
    assertEquals(asList("SET_TEXT:Hello"), field.performed);
    assertTrue(ScreenCommands.perform(host, "scroll_forward", "").ok);
    assertTrue(ScreenCommands.perform(host, "scroll_backward", "").ok);
    assertEquals(asList("SCROLL_FORWARD", "SCROLL_BACKWARD"), list.performed);
    assertFalse(ScreenCommands.perform(host, "focus_text", "Missing").ok);
  }

  @Test
  public void refusesUnknownIdentifiersAndAbsentWindows() {
    FakeHost host = new FakeHost();
    assertEquals(map(false, "open_settings", null), ScreenCommands.perform(host, "open_settings", "").toMap());
    assertEquals(map(false, "", null), ScreenCommands.perform(host, null, null).toMap());
    assertFalse(ScreenCommands.perform(host, "click_text", "OK").ok);
    assertFalse(ScreenCommands.perform(host, "scroll_forward", "").ok);
    assertTrue(host.globals.isEmpty());
  }

  private static Map<String, Object> map(boolean ok, String action, String screenText) {
    Map<String, Object> expected = new HashMap<>();
    expected.put("ok", ok);
    expected.put("action", action);
    if (screenText != null) expected.put("screenText", screenText);
    return expected;
  }
}
