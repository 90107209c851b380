package com.lumevant.rorada.screencontrol.tree;

import java.util.Collections;
import java.util.HashSet;
import java.util.Set;

/**
 * Reads the mail app's screen for the app while the app itself is paused (its timers stop then). The
 * app arms the watch with the mail app's packages and opens it; the service passes on every window
 * event; once the mail app's window has been quiet for a while (it has settled), or the time is up,
 * its text is noted and the service goes Back to the app, which takes the note on its return.
 */
public final class MailScreenWatch {
  /** The least time the mail app gets to show its inbox. */
  public static final long MIN_WAIT_MS = 3000;
  /** Quiet after the last window event that counts as settled. */
  public static final long SETTLE_MS = 1200;
  /** Noted then whatever the screen holds, so a busy window never keeps the user waiting. */
  public static final long GIVE_UP_MS = 15000;

  /** Windows that are never the mail app: the system's own, a chooser, the launcher's shade. */
  private static final Set<String> NEVER_MAIL = new HashSet<>(
      java.util.Arrays.asList("android", "com.android.systemui", "com.android.intentresolver"));

  private final String ownPackage;
  private Set<String> packages = Collections.emptySet();
  private boolean armed;
  private long armedAt;
  private long lastEventAt;
  private boolean seenMailWindow;
  private MailScreenNote note;

  public MailScreenWatch(String ownPackage) {
    this.ownPackage = ownPackage;
  }

  /** Starts watching; an empty set takes any other app's window (a mailto: link picks the app). */
  public synchronized void arm(Set<String> mailPackages, long now) {
    packages = new HashSet<>(mailPackages);
    armed = true;
    armedAt = now;
    lastEventAt = now;
    seenMailWindow = false;
    note = null;
  }

  public synchronized boolean isArmed() {
    return armed;
  }

  /** Whether a window of this package may be the mail app's. */
  public synchronized boolean isMailPackage(CharSequence packageName) {
    if (packageName == null) return false;
    String name = packageName.toString();
    if (name.isEmpty() || name.equals(ownPackage) || NEVER_MAIL.contains(name)) return false;
    return packages.isEmpty() || packages.contains(name);
  }

  /**
   * A window event. Answers how long to wait before asking {@link #isDue} again, or -1 when the watch
   * is not armed.
   */
  public synchronized long onWindowEvent(CharSequence packageName, long now) {
    if (!armed) return -1;
    if (isMailPackage(packageName)) {
      seenMailWindow = true;
      lastEventAt = now;
    }
    return Math.max(0, dueAt() - now);
  }

  private long dueAt() {
    long settled = Math.max(armedAt + MIN_WAIT_MS, lastEventAt + SETTLE_MS);
    return seenMailWindow ? Math.min(settled, armedAt + GIVE_UP_MS) : armedAt + GIVE_UP_MS;
  }

  /** Time to note the screen: the mail app has settled, or the time is up. */
  public synchronized boolean isDue(long now) {
    return armed && now >= dueAt();
  }

  /**
   * Notes the active window's text when it is the mail app's (else an empty note) and disarms. The
   * note says whether the mail app was seen at all, so the app can tell "not loaded" from "not opened".
   */
  public synchronized MailScreenNote noteScreen(ScreenNode root, long now) {
    String text = "";
    String packageName = "";
    if (root != null && isMailPackage(root.getPackageName())) {
      packageName = root.getPackageName().toString();
      text = ScreenTextCollector.collect(root);
    }
    armed = false;
    note = new MailScreenNote(text, packageName, seenMailWindow, now - armedAt);
    return note;
  }

  /** Records whether the service's Back to the app was done. */
  public synchronized void noteReturn(boolean returned) {
    if (note != null) note = note.withReturned(returned);
  }

  /** The note once, then null; a watch still waiting is given up, so it never acts later. */
  public synchronized MailScreenNote take() {
    MailScreenNote taken = note;
    note = null;
    armed = false;
    return taken;
  }
}
