// Android's text recognition: ML Kit's Latin model, bundled in the app, through Infinite Red's Expo
// module. The module reads an image file, so the frame is written to the cache and removed after.
import type { Text } from '@infinitered/react-native-mlkit-text-recognition';
import { requireOptionalNativeModule } from 'expo';
import { File, Paths } from 'expo-file-system';
import type { RecognizedLine, TextRecognitionPort } from '../sightTypes';

interface MlkitTextRecognition {
  recognizeText(imagePath: string): Promise<Text>;
}

/** ML Kit's lines, with the boxes as the app counts them. ML Kit gives no confidence: it drops what it doubts. */
export function linesOf(text: Text): RecognizedLine[] {
  return text.blocks.flatMap((block) =>
    block.lines.map((line) => ({
      text: line.text,
      box: {
        left: line.frame.left,
        top: line.frame.top,
        width: line.frame.right - line.frame.left,
        height: line.frame.bottom - line.frame.top,
      },
      confidence: 1,
    })),
  );
}

export function createNativeTextRecognition(
  module: MlkitTextRecognition | null = requireOptionalNativeModule<MlkitTextRecognition>('RNMLKitTextRecognition'),
): TextRecognitionPort | undefined {
  if (!module) return undefined;
  let taken = 0;
  return {
    async recognize(frame) {
      taken += 1;
      const file = new File(Paths.cache, `text-frame-${taken}.jpg`);
      file.write(frame, { encoding: 'base64' });
      try {
        return linesOf(await module.recognizeText(file.uri));
      } finally {
        file.delete();
      }
    },
  };
}

/** Settled once at start: undefined in a build without the module. */
export const nativeTextRecognition = createNativeTextRecognition();
