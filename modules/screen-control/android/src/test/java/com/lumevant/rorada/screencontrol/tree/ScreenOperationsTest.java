package com.lumevant.rorada.screencontrol.tree;

import static com.lumevant.rorada.screencontrol.tree.FakeNode.node;
import static com.lumevant.rorada.screencontrol.tree.FakeNode.text;
import static java.util.Arrays.asList;
import static java.util.Collections.emptyList;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class ScreenOperationsTest {
  @Test
  public void clickPrefersAnExactMatchAndClicksItsNearestClickableAncestor() {
    FakeNode allowAll = node("allowAllRow", text("Allow all the time")).clickable();
    FakeNode allow = node("allowButton", text("ALLOW")).clickable();
    FakeNode dialog = node("dialog", allowAll, node("buttons", allow)).clickable();
    assertTrue(ScreenOperations.clickByText(dialog, " allow "));
    assertEquals(asList("CLICK"), allow.performed);
    assertEquals(emptyList(), allowAll.performed);
    assertEquals(emptyList(), dialog.performed);
  }

  @Test
  public void clickPressesOnlyAWholeLabelOfTextOrDescription() {
    FakeNode send = node("send").described("Send message").clickable();
    FakeNode pay = node("pay", text("Pay \u20ac499.00 now")).clickable();
    FakeNode row = node("mailRow", text("Ann Lee"), text("Re: Delete old photos")).clickable();
    FakeNode sendIcon = node("sendIcon").described("Send").clickable();
    FakeNode root = node("root", text("Draft"), send, pay, row, sendIcon);
    assertFalse(ScreenOperations.clickByText(root, "pay"));
    assertFalse(ScreenOperations.clickByText(root, "delete"));
    assertFalse(ScreenOperations.clickByText(root, "message"));
    assertTrue(ScreenOperations.clickByText(root, "send"));
    assertEquals(emptyList(), send.performed);
    assertEquals(emptyList(), pay.performed);
    assertEquals(emptyList(), row.performed);
    assertEquals(asList("CLICK"), sendIcon.performed);
  }

  @Test
  public void clickReadsTypographicApostrophesAsPlainAndNeverMatchesInsideAWord() {
    FakeNode book = node("book", text("Book now")).clickable();
    FakeNode deny = node("deny", text("Don\u2019t allow")).clickable();
    FakeNode root = node("root", book, deny);
    assertFalse(ScreenOperations.clickByText(root, "ok"));
    assertTrue(ScreenOperations.clickByText(root, "don't allow"));
    assertEquals(emptyList(), book.performed);
    assertEquals(asList("CLICK"), deny.performed);
  }

  @Test
  public void clickSkipsHiddenAndUnclickableMatchesAndTapsNothingWhenTwoControlsShareTheName() {
    FakeNode hidden = node("hidden", text("OK").hidden()).clickable().hidden();
    FakeNode label = text("OK");
    FakeNode disabled = node("disabled", text("OK")).clickable().disabled();
    FakeNode working = node("working", text("OK")).clickable();
    FakeNode root = node("root", hidden, label, disabled, working);
    assertTrue(ScreenOperations.clickByText(root, "OK"));
    assertEquals(emptyList(), hidden.performed);
    assertEquals(emptyList(), disabled.performed);
    assertEquals(asList("CLICK"), working.performed);

    FakeNode second = node("second", text("OK")).clickable();
    root.addChild(second);
    assertFalse(ScreenOperations.clickByText(root, "OK"));
    assertEquals(asList("CLICK"), working.performed);
    assertEquals(emptyList(), second.performed);

    FakeNode stuck = node("stuck", text("Next")).clickable().refuses(NodeAction.CLICK);
    assertFalse(ScreenOperations.clickByText(node("page", stuck), "next"));
  }

  @Test
  public void clickFailsWithoutAMatchOrAnEmptyTarget() {
    FakeNode button = node("button", text("Cancel")).clickable();
    assertFalse(ScreenOperations.clickByText(button, "Delete"));
    assertFalse(ScreenOperations.clickByText(button, "  "));
    assertFalse(ScreenOperations.clickByText(null, "Cancel"));
    assertEquals(emptyList(), button.performed);
  }

  @Test
  public void focusGoesToTheFieldACaptionLabels() {
    FakeNode field = node("field").editable().focusable();
    FakeNode caption = text("Search").labels(field);
    FakeNode root = node("root", caption, field);
    assertTrue(ScreenOperations.focusByText(root, "search"));
    assertEquals(asList("FOCUS", "ACCESSIBILITY_FOCUS"), field.performed);
    assertEquals(emptyList(), caption.performed);
  }

  @Test
  public void focusMovesAccessibilityFocusWhereInputFocusIsImpossible() {
    FakeNode heading = text("Settings");
    FakeNode refusing = node("refusing", text("Wi-Fi")).focusable().refuses(NodeAction.FOCUS);
    FakeNode root = node("root", heading, refusing);
    assertTrue(ScreenOperations.focusByText(root, "settings"));
    assertEquals(asList("ACCESSIBILITY_FOCUS"), heading.performed);
    assertTrue(ScreenOperations.focusByText(root, "wi-fi"));
    assertEquals(asList("FOCUS"), refusing.performed);
    assertEquals(asList("ACCESSIBILITY_FOCUS"), ((FakeNode) refusing.getChild(0)).performed);
    assertFalse(ScreenOperations.focusByText(root, "Bluetooth"));
  }

  @Test
  public void typeSetsTheTextOfTheFocusedEditableField() {
    FakeNode other = node("other").editable();
    FakeNode focusedButton = node("button").focused();
    FakeNode field = node("field").editable().focused();
    FakeNode root = node("root", other, focusedButton, field);
    assertSame(field, ScreenOperations.findFocusedEditable(root));
    assertTrue(ScreenOperations.typeText(root, "Hello there"));
    assertEquals(asList("SET_TEXT:Hello there"), field.performed);
    assertEquals(emptyList(), other.performed);
  }

  @Test
  public void typeFallsBackToAccessibilityFocusAndFailsWithoutAField() {
    FakeNode field = node("field").editable().accessibilityFocused();
    assertTrue(ScreenOperations.typeText(node("root", field), "hi"));
    assertEquals(asList("SET_TEXT:hi"), field.performed);
    assertNull(ScreenOperations.findFocusedEditable(node("root", node("plain").focused())));
    assertFalse(ScreenOperations.typeText(node("root", node("plain").focused()), "hi"));
    assertFalse(ScreenOperations.typeText(node("root", node("field").editable().focused().refuses(NodeAction.SET_TEXT)), "hi"));
  }

  @Test
  public void scrollUsesTheFirstVisibleScrollableNodeThatMoves() {
    FakeNode hidden = node("hiddenList").scrollable().hidden();
    FakeNode pagerAtEnd = node("pager").scrollable().refuses(NodeAction.SCROLL_FORWARD);
    FakeNode list = node("list").scrollable();
    FakeNode root = node("root", hidden, pagerAtEnd, list);
    assertTrue(ScreenOperations.scroll(root, true));
    assertEquals(emptyList(), hidden.performed);
    assertEquals(asList("SCROLL_FORWARD"), pagerAtEnd.performed);
    assertEquals(asList("SCROLL_FORWARD"), list.performed);
    assertTrue(ScreenOperations.scroll(root, false));
    assertEquals(asList("SCROLL_FORWARD", "SCROLL_BACKWARD"), pagerAtEnd.performed);
    assertFalse(ScreenOperations.scroll(node("root", text("static")), true));
  }
}
