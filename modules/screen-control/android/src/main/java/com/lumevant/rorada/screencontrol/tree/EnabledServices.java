package com.lumevant.rorada.screencontrol.tree;

/**
 * Reads Android's list of switched-on accessibility services (the secure setting
 * enabled_accessibility_services): component names separated by colons, each "package/class" with
 * the class either full or starting with "." for one inside the package.
 */
public final class EnabledServices {
  private EnabledServices() {}

  public static boolean contains(String setting, String packageName, String className) {
    if (setting == null || packageName == null || className == null) return false;
    for (String entry : setting.split(":")) {
      int slash = entry.indexOf('/');
      if (slash <= 0) continue;
      String entryPackage = entry.substring(0, slash).trim();
      String entryClass = entry.substring(slash + 1).trim();
      if (entryClass.startsWith(".")) entryClass = entryPackage + entryClass;
      if (entryPackage.equals(packageName) && entryClass.equals(className)) return true;
    }
    return false;
  }
}
