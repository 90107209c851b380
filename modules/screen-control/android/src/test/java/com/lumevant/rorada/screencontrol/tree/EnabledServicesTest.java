package com.lumevant.rorada.screencontrol.tree;

import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class EnabledServicesTest {
  private static final String PKG = "com.lumevant.rorada";
  private static final String CLS = "com.lumevant.rorada.screencontrol.LumevantControlService";

  @Test
  public void findsTheServiceInFullAndShortForm() {
    assertTrue(EnabledServices.contains(
        "com.google.android.marvin.talkback/.TalkBackService:" + PKG + "/" + CLS, PKG, CLS));
    assertTrue(EnabledServices.contains(PKG + "/.screencontrol.LumevantControlService", PKG, CLS));
  }

  @Test
  public void rejectsOtherServicesAndBrokenSettings() {
    assertFalse(EnabledServices.contains(null, PKG, CLS));
    assertFalse(EnabledServices.contains("", PKG, CLS));
    assertFalse(EnabledServices.contains("garbage::/" + CLS, PKG, CLS));
    assertFalse(EnabledServices.contains("com.lumevant.rorada.dev/" + CLS, PKG, CLS));
    assertFalse(EnabledServices.contains(PKG + "/" + CLS + "Old", PKG, CLS));
  }
}
