package com.lumevant.rorada.screencontrol.pixels;

/**
 * The detector's inputs as the app's JavaScript lays them out: square inputs of floats from -1 to 1,
 * the still resized into one rectangle of each and mid grey (0) around. JavaScript works out the
 * rectangles, five numbers an input (size, left, top, width, height, in the input's pixels); this
 * fills them, so a frame's pixels never cross into JavaScript. A zoomed window of the still reaches
 * beyond its input: only the part inside is placed.
 */
public final class InputPixels {
  public static final int VALUES_PER_RECT = 5;
  /** Larger than any model's input: a bad list fails here, not as a huge allocation. */
  public static final int MAX_SIZE = 1024;
  public static final int MAX_INPUTS = 8;

  private InputPixels() {}

  /** Throws unless `rects` is whole rectangles, each no larger than MAX_SIZE and covering its input in part. */
  public static void check(int[] rects) {
    if (rects.length == 0 || rects.length % VALUES_PER_RECT != 0 || rects.length / VALUES_PER_RECT > MAX_INPUTS) {
      throw new IllegalArgumentException("Input rectangles come five numbers each");
    }
    for (int i = 0; i < count(rects); i++) {
      int size = size(rects, i);
      int left = left(rects, i);
      int top = top(rects, i);
      int width = width(rects, i);
      int height = height(rects, i);
      if (size < 1 || size > MAX_SIZE || width < 1 || height < 1 || width > MAX_SIZE || height > MAX_SIZE
          || left >= size || top >= size || left + width <= 0 || top + height <= 0) {
        throw new IllegalArgumentException("Input rectangle " + i + " does not fit its input");
      }
    }
  }

  public static int count(int[] rects) {
    return rects.length / VALUES_PER_RECT;
  }

  public static int size(int[] rects, int i) {
    return rects[i * VALUES_PER_RECT];
  }

  public static int left(int[] rects, int i) {
    return rects[i * VALUES_PER_RECT + 1];
  }

  public static int top(int[] rects, int i) {
    return rects[i * VALUES_PER_RECT + 2];
  }

  public static int width(int[] rects, int i) {
    return rects[i * VALUES_PER_RECT + 3];
  }

  public static int height(int[] rects, int i) {
    return rects[i * VALUES_PER_RECT + 4];
  }

  /** Floats in all the inputs together: three an input pixel. */
  public static int totalFloats(int[] rects) {
    int total = 0;
    for (int i = 0; i < count(rects); i++) total += size(rects, i) * size(rects, i) * 3;
    return total;
  }

  /**
   * The largest power of two the decoder may shrink a still by and still leave it at least as wide
   * and as tall as every rectangle: its own shrinking is cheap and smooth, the resize after it is not.
   */
  public static int sampleSize(int stillWidth, int stillHeight, int[] rects) {
    int wide = 1;
    int tall = 1;
    for (int i = 0; i < count(rects); i++) {
      wide = Math.max(wide, width(rects, i));
      tall = Math.max(tall, height(rects, i));
    }
    int sample = 1;
    // The decoder rounds a shrunk side up or down by a pixel; keep that pixel in hand.
    while (stillWidth / (sample * 2) > wide && stillHeight / (sample * 2) > tall) sample *= 2;
    return sample;
  }

  /**
   * Input `i` into `out` from `offset`: `argb` is the still already resized to the rectangle (opaque
   * ARGB, row by row, as a bitmap hands it over). Answers where the next input starts.
   */
  public static int place(int[] argb, int[] rects, int i, float[] out, int offset) {
    int size = size(rects, i);
    int width = width(rects, i);
    int height = height(rects, i);
    int left = left(rects, i);
    int top = top(rects, i);
    if (argb.length != width * height) throw new IllegalArgumentException("Pixels of the wrong size for input " + i);
    // Only the rows and columns that fall inside the input.
    int x0 = Math.max(0, -left);
    int x1 = Math.min(width, size - left);
    for (int y = Math.max(0, -top); y < Math.min(height, size - top); y++) {
      int from = y * width;
      int to = offset + ((top + y) * size + left + x0) * 3;
      for (int x = x0; x < x1; x++) {
        int pixel = argb[from + x];
        out[to] = ((pixel >> 16) & 0xff) / 127.5f - 1f;
        out[to + 1] = ((pixel >> 8) & 0xff) / 127.5f - 1f;
        out[to + 2] = (pixel & 0xff) / 127.5f - 1f;
        to += 3;
      }
    }
    return offset + size * size * 3;
  }
}
