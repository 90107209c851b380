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

    @Override public String getOwnPackageName() { return OWN; }

    @Override public String getAppLabel(String packageName) { return packageName.equals(FakeNode.OTHER_APP) ? "Shop" : ""; }
  }

  private static final String OWN = "com.lumevant.rorada";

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

  @Test
  public void findAnswersWholeAndPartialLabelsOncePerControlWithTheWindowsAppAndPressesNothing() {
    FakeHost host = new FakeHost();
    FakeNode payNow = node("payNow", text("Pay now")).clickable();
    FakeNode payAll = node("payAll", text("Pay \u20ac499.00 now")).described("Pay").clickable();
    FakeNode later = node("later", text("Pay later"), text("No fees")).clickable();
    FakeNode caption = text("Pay with card");
    host.root = node("root", payNow, payAll, later, caption);
    Map<String, Object> found = ScreenCommands.perform(host, "find_text", "pay now").toMap();
    assertEquals(asList("Pay now"), found.get("exact"));
    assertEquals(asList(), found.get("partial"));
    assertEquals("Shop", found.get("appLabel"));
    assertEquals(FakeNode.OTHER_APP, found.get("packageName"));
    assertFalse(found.containsKey("protectedWindow"));

    // Matched whole by its description, the control is not offered again as partial; a caption
    // that nothing clickable holds is no control.
    found = ScreenCommands.perform(host, "find_text", "pay").toMap();
    assertEquals(asList("Pay"), found.get("exact"));
    assertEquals(asList("Pay now", "Pay later"), found.get("partial"));
    found = ScreenCommands.perform(host, "find_text", "499.00 now").toMap();
    assertEquals(asList(), found.get("exact"));
    assertEquals(asList("Pay \u20ac499.00 now"), found.get("partial"));
    for (FakeNode node : asList(payNow, payAll, later, caption)) assertEquals(asList(), node.performed);
  }

  @Test
  public void pressesAndTypesNothingInTheAppsOwnPermissionOrSettingsWindows() {
    String[][] windows = {
      {OWN, "Allow"},
      {"com.google.android.permissioncontroller", "Allow"},
      {"com.android.packageinstaller", "Install"},
      {"com.android.settings", "Lumevant Rorada Control"},
      {"", "Allow"},
    };
    for (String[] window : windows) {
      FakeHost host = new FakeHost();
      FakeNode button = node("button", text(window[1])).clickable();
      FakeNode field = node("field").editable().focused();
      host.root = node("root", button, field).inPackage(window[0]);
      for (String action : asList("click_text", "type_text", "focus_text")) {
        Map<String, Object> outcome = ScreenCommands.perform(host, action, window[1]).toMap();
        assertEquals(window[0] + " " + action, Boolean.FALSE, outcome.get("ok"));
        assertEquals(window[0] + " " + action, Boolean.TRUE, outcome.get("protectedWindow"));
      }
      assertEquals(Boolean.TRUE, ScreenCommands.perform(host, "find_text", window[1]).toMap().get("protectedWindow"));
      assertEquals(asList(), button.performed);
      assertEquals(asList(), field.performed);
      // Reading and the way out stay open.
      assertTrue(ScreenCommands.perform(host, "read_screen", "").ok);
      assertTrue(ScreenCommands.perform(host, "back", "").ok);
    }

    FakeHost host = new FakeHost();
    FakeNode wifi = node("wifi", text("Wi-Fi")).clickable();
    host.root = node("root", text("Network"), wifi).inPackage("com.android.settings");
    assertTrue(ScreenCommands.perform(host, "click_text", "Wi-Fi").ok);
    assertEquals(asList("CLICK"), wifi.performed);
  }

  private static Map<String, Object> map(boolean ok, String action, String screenText) {
    Map<String, Object> expected = new HashMap<>();
    expected.put("ok", ok);
    expected.put("action", action);
    if (screenText != null) expected.put("screenText", screenText);
    return expected;
  }
}
