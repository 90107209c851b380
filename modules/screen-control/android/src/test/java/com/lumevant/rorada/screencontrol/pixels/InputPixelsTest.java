package com.lumevant.rorada.screencontrol.pixels;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import org.junit.Test;

public class InputPixelsTest {
  // A 4×4 input with a 2×1 picture at (1, 2), then a 2×2 input the picture fills.
  private static final int[] RECTS = {4, 1, 2, 2, 1, 2, 0, 0, 2, 2};

  @Test
  public void placesEachPictureInItsRectangleWithGreyAround() {
    float[] out = new float[InputPixels.totalFloats(RECTS)];
    assertEquals(4 * 4 * 3 + 2 * 2 * 3, out.length);
    int next = InputPixels.place(new int[] {0xffff0000, 0xff00ff80}, RECTS, 0, out, 0);
    assertEquals(48, next);
    InputPixels.place(new int[] {0xff000000, 0xffffffff, 0xff808080, 0xff0000ff}, RECTS, 1, out, next);

    int red = (2 * 4 + 1) * 3;
    assertEquals(1f, out[red], 1e-6);
    assertEquals(-1f, out[red + 1], 1e-6);
    assertEquals(-1f, out[red + 2], 1e-6);
    int green = red + 3;
    assertEquals(-1f, out[green], 1e-6);
    assertEquals(1f, out[green + 1], 1e-6);
    assertEquals(128 / 127.5f - 1f, out[green + 2], 1e-6);
    // Everything else in the first input stays mid grey.
    for (int i = 0; i < 48; i++) {
      if (i < red || i >= green + 3) assertEquals("float " + i, 0f, out[i], 0f);
    }
    // The second input starts where the first ends: black, white, grey, blue.
    assertEquals(-1f, out[48], 1e-6);
    assertEquals(1f, out[51], 1e-6);
    assertEquals(128 / 127.5f - 1f, out[54], 1e-6);
    assertEquals(1f, out[48 + 11], 1e-6);
  }

  @Test
  public void refusesRectanglesThatDoNotFitAndPixelsOfTheWrongSize() {
    int[][] bad = {
      {},
      {300, 0, 0, 300},
      // Wholly beside the input, and larger than any input.
      {300, 300, 0, 10, 10},
      {300, -10, 0, 10, 10},
      {300, 0, 300, 10, 10},
      {300, -100, -100, InputPixels.MAX_SIZE + 1, 500},
      {0, 0, 0, 1, 1},
      {InputPixels.MAX_SIZE + 1, 0, 0, 1, 1},
    };
    for (int[] rects : bad) {
      try {
        InputPixels.check(rects);
        fail("accepted " + java.util.Arrays.toString(rects));
      } catch (IllegalArgumentException expected) {
        // refused
      }
    }
    InputPixels.check(RECTS);
    try {
      InputPixels.place(new int[3], RECTS, 0, new float[InputPixels.totalFloats(RECTS)], 0);
      fail("accepted three pixels for a 2×1 rectangle");
    } catch (IllegalArgumentException expected) {
      // refused
    }
  }

  @Test
  public void placesOnlyTheInsideOfAZoomedWindow() {
    // A 2×2 input showing the lower right of a 3×3 picture: its window starts at (-1, -1).
    int[] window = {2, -1, -1, 3, 3};
    InputPixels.check(window);
    int[] picture = new int[9];
    for (int i = 0; i < 9; i++) picture[i] = 0xff000000 | (i * 20) << 16;
    float[] out = new float[InputPixels.totalFloats(window)];
    assertEquals(12, InputPixels.place(picture, window, 0, out, 0));
    int[] shown = {4, 5, 7, 8};
    for (int i = 0; i < 4; i++) assertEquals("pixel " + i, (shown[i] * 20) / 127.5f - 1f, out[i * 3], 1e-6);
  }

  @Test
  public void shrinksInTheDecoderOnlyWhileEveryRectangleStillFits() {
    int[] detector = {300, 0, 0, 300, 300, 300, 100, 100, 100, 100, 192, 24, 0, 144, 192};
    int[][] cases = {
      // still width, height, sample size
      {960, 1280, 2},
      {1280, 960, 2},
      {2560, 1920, 4},
      {600, 600, 1},
      {300, 300, 1},
      {100, 80, 1},
    };
    for (int[] c : cases) {
      assertEquals(c[0] + "x" + c[1], c[2], InputPixels.sampleSize(c[0], c[1], detector));
    }
  }
}
