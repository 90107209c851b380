package com.lumevant.rorada.screencontrol.tree;

import static com.lumevant.rorada.screencontrol.tree.FakeNode.node;
import static com.lumevant.rorada.screencontrol.tree.FakeNode.text;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.Collections;
import org.junit.Test;

public class MailScreenWatchTest {
  private static final String OWN = "com.lumevant.rorada";
  private static final String GMAIL = "com.google.android.gm";

  private static FakeNode inbox() {
    return node("root", text("Inbox"), text("Ann Lee, Lunch on Friday?"), text("Bank, Your statement")).inPackage(GMAIL);
  }

  private static MailScreenWatch armedForGmail() {
    MailScreenWatch watch = new MailScreenWatch(OWN);
    watch.arm(Collections.singleton(GMAIL), 0);
    return watch;
  }

  @Test
  public void notesTheMailScreenOnceItsWindowSettles() {
    MailScreenWatch watch = armedForGmail();
    // The app's own window going to the back and the splash screen: not yet.
    watch.onWindowEvent(OWN, 100);
    long wait = watch.onWindowEvent(GMAIL, 500);
    assertEquals(MailScreenWatch.MIN_WAIT_MS - 500, wait);
    watch.onWindowEvent(GMAIL, 2800);
    assertFalse(watch.isDue(3000));
    assertFalse(watch.isDue(2800 + MailScreenWatch.SETTLE_MS - 1));
    assertTrue(watch.isDue(2800 + MailScreenWatch.SETTLE_MS));

    MailScreenNote note = watch.noteScreen(inbox(), 4000);
    assertEquals("Inbox. Ann Lee, Lunch on Friday? Bank, Your statement.", note.text);
    assertEquals(GMAIL, note.packageName);
    assertTrue(note.sawMailApp);
    assertFalse(watch.isArmed());

    watch.noteReturn(true);
    MailScreenNote taken = watch.take();
    assertEquals(note.text, taken.text);
    assertTrue(taken.returned);
    assertNull("a note is taken once", watch.take());
  }

  @Test
  public void aBusyOrAbsentMailAppIsGivenUpOnInTime() {
    MailScreenWatch busy = armedForGmail();
    for (long at = 0; at < MailScreenWatch.GIVE_UP_MS; at += 500) {
      busy.onWindowEvent(GMAIL, at);
      assertFalse(busy.isDue(at));
    }
    assertTrue(busy.isDue(MailScreenWatch.GIVE_UP_MS));

    MailScreenWatch absent = armedForGmail();
    assertFalse(absent.isDue(MailScreenWatch.MIN_WAIT_MS + MailScreenWatch.SETTLE_MS));
    assertTrue(absent.isDue(MailScreenWatch.GIVE_UP_MS));
    MailScreenNote note = absent.noteScreen(node("launcher", text("Phone")).inPackage("com.android.launcher"), 15000);
    assertEquals("", note.text);
    assertFalse(note.sawMailApp);
  }

  @Test
  public void neverNotesTheAppsOwnOrTheSystemsWindows() {
    MailScreenWatch anyApp = new MailScreenWatch(OWN);
    anyApp.arm(Collections.<String>emptySet(), 0);
    assertTrue(anyApp.isMailPackage("com.fastmail.app"));
    for (String other : new String[] {OWN, "com.android.systemui", "android", "com.android.intentresolver", "", null}) {
      assertFalse(String.valueOf(other), anyApp.isMailPackage(other));
    }
    assertFalse(armedForGmail().isMailPackage("com.example.shop"));

    // Back in the app before the mail app came up: its own screen is not read.
    MailScreenWatch watch = armedForGmail();
    MailScreenNote note = watch.noteScreen(node("own", text("Assistant mode ready.")).inPackage(OWN), 16000);
    assertEquals("", note.text);
    assertEquals("", note.packageName);
  }

  @Test
  public void aWatchThatIsNotArmedIgnoresEventsAndATakenWatchNeverActsLater() {
    MailScreenWatch watch = new MailScreenWatch(OWN);
    assertEquals(-1, watch.onWindowEvent(GMAIL, 0));
    assertFalse(watch.isDue(100000));

    MailScreenWatch taken = armedForGmail();
    assertNull(taken.take());
    assertEquals(-1, taken.onWindowEvent(GMAIL, 100));
    assertFalse(taken.isDue(MailScreenWatch.GIVE_UP_MS));
  }
}
