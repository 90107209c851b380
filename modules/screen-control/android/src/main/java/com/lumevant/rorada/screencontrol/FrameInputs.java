package com.lumevant.rorada.screencontrol;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.util.Base64;
import com.lumevant.rorada.screencontrol.pixels.InputPixels;
import java.nio.ByteBuffer;
import java.nio.ByteOrder;

/**
 * The detector's inputs made from the camera's still: decoded (shrunk by the decoder where it can),
 * resized into each rectangle and turned into floats here, where it is fast, rather than in
 * JavaScript. Runs on the module's background queue.
 */
public final class FrameInputs {
  private FrameInputs() {}

  /** Every input's floats, little-endian, one after another, as JavaScript reads them. */
  public static byte[] make(String stillBase64, int[] rects) {
    InputPixels.check(rects);
    byte[] jpeg = Base64.decode(stillBase64, Base64.DEFAULT);
    BitmapFactory.Options bounds = new BitmapFactory.Options();
    bounds.inJustDecodeBounds = true;
    BitmapFactory.decodeByteArray(jpeg, 0, jpeg.length, bounds);
    if (bounds.outWidth <= 0 || bounds.outHeight <= 0) throw new IllegalArgumentException("The still is not a picture");

    BitmapFactory.Options options = new BitmapFactory.Options();
    options.inSampleSize = InputPixels.sampleSize(bounds.outWidth, bounds.outHeight, rects);
    options.inPreferredConfig = Bitmap.Config.ARGB_8888;
    Bitmap still = BitmapFactory.decodeByteArray(jpeg, 0, jpeg.length, options);
    if (still == null) throw new IllegalArgumentException("The still could not be decoded");

    float[] floats = new float[InputPixels.totalFloats(rects)];
    try {
      int offset = 0;
      // The zoomed windows share one size: the still is resized once for all of them.
      int[] argb = null;
      int lastWidth = 0;
      int lastHeight = 0;
      for (int i = 0; i < InputPixels.count(rects); i++) {
        int width = InputPixels.width(rects, i);
        int height = InputPixels.height(rects, i);
        if (argb == null || width != lastWidth || height != lastHeight) {
          Bitmap resized = Bitmap.createScaledBitmap(still, width, height, true);
          argb = new int[width * height];
          resized.getPixels(argb, 0, width, 0, 0, width, height);
          if (resized != still) resized.recycle();
          lastWidth = width;
          lastHeight = height;
        }
        offset = InputPixels.place(argb, rects, i, floats, offset);
      }
    } finally {
      still.recycle();
    }
    ByteBuffer bytes = ByteBuffer.allocate(floats.length * 4).order(ByteOrder.LITTLE_ENDIAN);
    bytes.asFloatBuffer().put(floats);
    return bytes.array();
  }
}
