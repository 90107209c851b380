// The camera's frames: the preview's still capture, taken only on request, and the rule that an old
// picture never answers a question about what is in front of the user now.
import type { FrameAnalyzer } from '../../agent/Agent';
import type { ObservableState } from '../../lib/observableState';
import type { RoradaAnalysis } from '../../model/RoradaAnalysis';
import { isMobilityCommand } from '../../model/roradaPrompt';
import { getPlatform } from '../../platform';
import type { CameraHandle, PermissionStatus } from '../../platform/types';
import { TURN_SENTENCES } from './sentences';
import type { ControllerState } from './state';

export const FRAME_QUALITY = 0.45;
/** A picture older than this is not what is in front of the user any more. */
export const FRAME_MAX_AGE_MS = 5000;

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The platform's word on the camera permission; a failed read counts as not yet asked. */
export async function readCameraPermission(): Promise<PermissionStatus> {
  try {
    return (await getPlatform().camera.getPermission()).status;
  } catch {
    return 'undetermined';
  }
}

/** Asks for the camera; a failed ask is a refusal. */
export async function askCameraPermission(): Promise<PermissionStatus> {
  try {
    return (await getPlatform().camera.requestPermission()).status;
  } catch {
    return 'denied';
  }
}

export class CameraFrames {
  private cameraHandle: CameraHandle | undefined;
  private lastFrameAt = 0;

  constructor(
    private readonly store: ObservableState<ControllerState>,
    private readonly analysis: RoradaAnalysis,
  ) {}

  /** The live preview is ready and hands over its still capture. */
  opened(handle: CameraHandle): void {
    this.cameraHandle = handle;
  }

  /** The live preview went away (another screen shows); no frame can be taken until it is back. */
  closed(): void {
    this.cameraHandle = undefined;
  }

  capture = async (): Promise<string | undefined> => {
    const { cameraPermission, mode, cameraReady, away, inFront } = this.store.current;
    const handle = this.cameraHandle;
    // Behind another app the preview shows nothing of the user's way.
    if (!handle || cameraPermission !== 'granted' || mode === 'paused' || !cameraReady || away !== undefined || !inFront) return undefined;
    try {
      const frame = await handle.takeStill(FRAME_QUALITY);
      if (typeof frame !== 'string' || frame === '') return undefined;
      this.lastFrameAt = Date.now();
      this.store.update({ lastFrame: frame });
      return frame;
    } catch (error) {
      getPlatform().log.line(`Capture error: ${describeError(error)}`);
      return undefined;
    }
  };

  /**
   * What the agent looks at: the frame it was given while that is fresh, else a new picture, so an
   * old picture never answers a question about what is in front of the user now.
   */
  readonly analyzeFrame: FrameAnalyzer = async (frame, requestText, onText) => {
    let current: string | undefined = frame;
    if (frame === this.store.current.lastFrame && Date.now() - this.lastFrameAt > FRAME_MAX_AGE_MS) {
      current = await this.capture();
    }
    if (!current) return this.store.current.cameraPermission === 'granted' ? TURN_SENTENCES.lookNoFrame : TURN_SENTENCES.noCamera;
    // Guidance that arrives after the picture is old is never given as the way ahead now: it says its age.
    const takenAt = this.lastFrameAt;
    const guiding = isMobilityCommand(requestText);
    let opening: string | undefined;
    const aged = (text: string) => {
      const ageMs = Date.now() - takenAt;
      opening ??= guiding && ageMs > FRAME_MAX_AGE_MS ? TURN_SENTENCES.oldPicture(Math.round(ageMs / 1000)) : '';
      return opening + text;
    };
    const answer = await this.analysis.analyze(current, requestText, onText && ((text) => onText(aged(text))));
    // A failure's sentence is no guidance; an answer that began streaming keeps its opening.
    if (/\S/.test(answer) && (opening !== undefined || this.analysis.error === undefined)) return aged(answer);
    return answer;
  };

  /** The sentence for a request to see when no frame can be taken. */
  noFrameSentence(): string {
    return this.store.current.cameraPermission === 'granted' ? TURN_SENTENCES.cannotSee : TURN_SENTENCES.noCamera;
  }
}
