package com.lumevant.rorada.screencontrol;

import android.content.Context;
import android.media.AudioManager;

import java.util.HashMap;
import java.util.Map;

/**
 * Who has the phone's sound. The audio mode tells a call (ringing, in progress, or a voice app's
 * call) with no permission; the sound focus, held while the app is asked, tells another app taking
 * the sound. Read by the app about once a second.
 */
final class AudioWatch {
  private static boolean focusLost;
  private static boolean holding;
  private static final AudioManager.OnAudioFocusChangeListener LISTENER = change -> {
    synchronized (AudioWatch.class) {
      // Ducking under a short sound (a notification) is no loss.
      focusLost = change == AudioManager.AUDIOFOCUS_LOSS || change == AudioManager.AUDIOFOCUS_LOSS_TRANSIENT;
      if (change == AudioManager.AUDIOFOCUS_LOSS) holding = false;
    }
  };

  private AudioWatch() {}

  static synchronized Map<String, Object> state(Context context) {
    AudioManager audio = (AudioManager) context.getSystemService(Context.AUDIO_SERVICE);
    Map<String, Object> result = new HashMap<>();
    if (audio == null) {
      result.put("mode", "normal");
      result.put("focusLost", false);
      return result;
    }
    // After another app took the sound for good, it is asked back only once that app has gone quiet
    // (the app itself is silent while the sound is taken), so the app never takes it from another.
    if (!holding && !(focusLost && audio.isMusicActive())) {
      holding = audio.requestAudioFocus(LISTENER, AudioManager.STREAM_MUSIC, AudioManager.AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK)
          == AudioManager.AUDIOFOCUS_REQUEST_GRANTED;
      if (holding) focusLost = false;
    }
    int mode = audio.getMode();
    result.put("mode", mode == AudioManager.MODE_IN_CALL ? "call"
        : mode == AudioManager.MODE_RINGTONE ? "ringing"
        : mode == AudioManager.MODE_IN_COMMUNICATION ? "communication" : "normal");
    result.put("focusLost", focusLost);
    return result;
  }
}
