// What the phone's own engines see in a frame: the text lines it reads and the things it finds.

// Text recognition on the device

/** A rectangle in the frame's own pixels, origin at the top left. */
export interface TextBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One line of text as the engine read it. */
export interface RecognizedLine {
  text: string;
  box: TextBox;
  /** 0 to 1; an engine that reports none answers 1. */
  confidence: number;
}

export interface TextRecognitionPort {
  /**
   * The lines of text in one frame (bare base64 JPEG), in no particular order. Runs on the device:
   * nothing is sent anywhere. The first call may take longer while the engine loads.
   */
  recognize(frame: string): Promise<RecognizedLine[]>;
}

// ---------------------------------------------------------------------------------------------
// Seeing on the device

/** One thing the detector found: its label as the model names it ("Person", "Chair"), 0 to 1. */
export interface DetectedObject {
  label: string;
  score: number;
  /** In the frame's own pixels. */
  box: TextBox;
  /** For a person: the face, when one was seen. */
  face?: TextBox;
  /**
   * For a person: seen by two signs (a face and a body, the body at two sizes, or a very high
   * score). A lone sign is kept and said, but not warned of as urgent on one frame alone.
   */
  confirmed?: boolean;
}

/** The detector's label for a person. */
export const PERSON_LABEL = 'Person';

/** A figure that looks drawn (clip art, a cartoon on a poster or a T-shirt): a picture, no one there. */
export const DRAWN_PERSON_LABEL = 'Drawn person';

/** The frame shrunk to a small picture, for colour and light: RGB triples, row by row. */
export interface FramePixels {
  width: number;
  height: number;
  rgb: number[];
}

/** What the device saw in one frame. */
export interface FrameSight {
  /** The frame's own size, which the boxes are measured in. */
  width: number;
  height: number;
  /** Strongest first; each person once, however many of the detectors saw them. */
  objects: DetectedObject[];
  pixels: FramePixels;
}

/** How hard to look at a frame. */
export interface DetectLook {
  /**
   * Look again at zoomed windows for people too far for one look (tens of metres): about three
   * times as long, so for a count, not for every frame.
   */
  farPeople?: boolean;
}

export interface ObjectDetectionPort {
  /**
   * The things in one frame (bare base64 JPEG) and its small picture. Runs on the device: nothing is
   * sent anywhere. The first call may take longer while the engine loads.
   */
  detect(frame: string, look?: DetectLook): Promise<FrameSight>;
}
