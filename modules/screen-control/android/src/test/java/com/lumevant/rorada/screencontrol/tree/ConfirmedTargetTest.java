package com.lumevant.rorada.screencontrol.tree;

import static com.lumevant.rorada.screencontrol.tree.FakeNode.node;
import static com.lumevant.rorada.screencontrol.tree.FakeNode.text;
import static java.util.Arrays.asList;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.Collections;
import java.util.List;
import java.util.Map;

import org.junit.Test;

/** What the service reports about a control, and a confirmed tap or typing bound to what was asked. */
public class ConfirmedTargetTest {
  private static final String OWN = "com.lumevant.rorada";
  private static final String OTHER = "com.example.mail";

  private static final class Host implements ScreenHost {
    ScreenNode root;

    @Override public ScreenNode getActiveWindowRoot() { return root; }

    @Override public boolean performGlobalAction(GlobalAction action) { return true; }

    @Override public String getOwnPackageName() { return OWN; }

    @Override public String getAppLabel(String packageName) { return "Shop"; }
  }

  @SuppressWarnings("unchecked")
  private static List<List<String>> texts(Map<String, Object> found, String key) {
    return (List<List<String>>) found.get(key);
  }

  @Test
  public void findReportsEverythingTheReceivingControlSaysAndHolds() {
    Host host = new Host();
    FakeNode described = node("described", text("Delete account")).described("Next").clickable();
    FakeNode card = node("card", text("Next"), node("price", text("Pay 499.00 now")), text("Pay 499.00 NOW"),
        text("hidden fee").hidden()).clickable();
    host.root = node("root", node("row", described), node("list", card));
    Map<String, Object> found = ScreenCommands.perform(host, "find_text", "next").toMap();
    assertEquals(asList("Next", "Next"), found.get("exact"));
    // Each text once, hidden ones left out, in the order a screen reader reads them.
    assertEquals(asList(asList("Next", "Delete account"), asList("Next", "Pay 499.00 now")), texts(found, "exactTexts"));
    assertEquals(Collections.emptyList(), texts(found, "partialTexts"));

    found = ScreenCommands.perform(host, "find_text", "499.00 now").toMap();
    assertEquals(asList(asList("Next", "Pay 499.00 now")), texts(found, "partialTexts"));
  }

  @Test
  public void findSaysWhetherAFieldHasTheFocusAndWhatItSays() {
    Host host = new Host();
    FakeNode field = node("card", text("Card number")).described("Card number field").editable().focused();
    host.root = node("root", field);
    Map<String, Object> found = ScreenCommands.perform(host, "find_text", "").toMap();
    assertEquals(Boolean.TRUE, found.get("hasFocusedField"));
    assertEquals(asList("Card number field", "Card number"), found.get("focusedField"));
    host.root = node("root", node("plain").editable());
    found = ScreenCommands.perform(host, "find_text", "").toMap();
    assertEquals(Boolean.FALSE, found.get("hasFocusedField"));
    assertFalse(found.containsKey("focusedField"));
  }

  @Test
  public void aConfirmedTapActsOnlyWhenTheSameAppAndTheSameControlAreThere() {
    ExpectedTarget asked = new ExpectedTarget(FakeNode.OTHER_APP, asList("Pay now"));

    Host host = new Host();
    FakeNode pay = node("pay", text("Pay now")).clickable();
    host.root = node("root", pay);
    assertTrue(ScreenCommands.perform(host, "click_text", "Pay now", asked).ok);
    assertEquals(asList("CLICK"), pay.performed);

    // Another app came to the front with a control of the same name.
    FakeNode elsewhere = node("elsewhere", text("Pay now")).clickable();
    host.root = node("root", elsewhere).inPackage(OTHER);
    assertMismatch("window", ScreenCommands.perform(host, "click_text", "Pay now", asked).toMap());
    assertEquals(asList(), elsewhere.performed);

    // The same app, but the control now says more, or there are two of it, or it is gone.
    FakeNode changed = node("changed", text("Pay now"), text("499.00")).clickable();
    FakeNode first = node("first", text("Pay now")).clickable();
    FakeNode second = node("second", text("Pay now")).clickable();
    FakeNode[][] screens = {{changed}, {first, second}, {node("other", text("Cancel")).clickable()}};
    for (FakeNode[] screen : screens) {
      host.root = node("root", screen);
      assertMismatch("control", ScreenCommands.perform(host, "click_text", "Pay now", asked).toMap());
      for (FakeNode control : screen) assertEquals(asList(), control.performed);
    }

    // A window that does not say whose it is is never the one asked about.
    FakeNode anonymous = node("anonymous", text("Pay now")).clickable();
    host.root = node("root", anonymous).inPackage("");
    assertFalse(ScreenCommands.perform(host, "click_text", "Pay now", asked).ok);
    assertEquals(asList(), anonymous.performed);
    FakeNode unnamed = node("unnamed", text("Pay now")).clickable();
    host.root = node("root", unnamed);
    assertMismatch("window", ScreenCommands.perform(host, "click_text", "Pay now",
        new ExpectedTarget("", asList("Pay now"))).toMap());
    assertEquals(asList(), unnamed.performed);
  }

  @Test
  public void confirmedTypingGoesOnlyIntoTheFieldThatWasFocusedWhenAsked() {
    ExpectedTarget asked = new ExpectedTarget(FakeNode.OTHER_APP, asList("Search"));
    Host host = new Host();
    FakeNode search = node("search").described("Search").editable().focused();
    host.root = node("root", search);
    assertTrue(ScreenCommands.perform(host, "type_text", "4111 1111", asked).ok);
    assertEquals(asList("SET_TEXT:4111 1111"), search.performed);

    FakeNode card = node("card").described("Card number").editable().focused();
    host.root = node("root", node("search").described("Search").editable(), card);
    assertMismatch("control", ScreenCommands.perform(host, "type_text", "4111 1111", asked).toMap());
    host.root = node("root", node("none").editable());
    assertMismatch("control", ScreenCommands.perform(host, "type_text", "4111 1111", asked).toMap());
    FakeNode otherApp = node("field").described("Search").editable().focused();
    host.root = node("root", otherApp).inPackage(OTHER);
    assertMismatch("window", ScreenCommands.perform(host, "type_text", "4111 1111", asked).toMap());
    assertEquals(asList(), card.performed);
    assertEquals(asList(), otherApp.performed);
  }

  @Test
  public void theAppsOwnWindowStaysRefusedWhateverWasAsked() {
    Host host = new Host();
    FakeNode allow = node("allow", text("Allow")).clickable();
    host.root = node("root", allow).inPackage(OWN);
    Map<String, Object> outcome = ScreenCommands.perform(host, "click_text", "Allow",
        new ExpectedTarget(OWN, asList("Allow"))).toMap();
    assertEquals(Boolean.TRUE, outcome.get("protectedWindow"));
    assertEquals(asList(), allow.performed);
  }

  @Test
  public void aControlsTextsAreBoundedAndCompareWithoutCaseOrSpacing() {
    FakeNode wrapper = node("wrapper").clickable();
    for (int i = 0; i < ControlTexts.MAX_TEXTS + 10; i++) wrapper.addChild(text("Item " + i));
    assertEquals(ControlTexts.MAX_TEXTS, ControlTexts.of(wrapper).size());
    assertTrue(ControlTexts.same(asList("Pay  now"), asList("pay now")));
    assertFalse(ControlTexts.same(asList("Pay now"), asList("Pay now", "499.00")));
    assertFalse(ControlTexts.same(asList("A", "B"), asList("B", "A")));
  }

  private static void assertMismatch(String kind, Map<String, Object> outcome) {
    assertEquals(Boolean.FALSE, outcome.get("ok"));
    assertEquals(kind, outcome.get("mismatch"));
  }
}
