// The TensorFlow Lite models the Android app bundles, and how they load in every kind of build.
// react-native-fast-tflite's Android loader reads only URLs: a release build resolves a bundled asset
// to a bare resource name, which it cannot open. So each asset is first copied to a file by
// expo-asset (from the APK's resources, or from Metro in a debug build) and the file's URL is loaded.
import type { loadTensorflowModel, TfliteModel } from 'react-native-fast-tflite';

/**
 * Every bundled model, by the name the app asks for, one line each. The build scripts read the file
 * names from this list: a model named here is written to assets/models/, bundled and checked on
 * every build route. Metro resolves each require when it bundles, so a missing file fails the build.
 */
export const BUNDLED_MODELS = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  detector: () => require('../../../assets/models/detector.tflite') as number,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  faces: () => require('../../../assets/models/face-detector.tflite') as number,
} as const;

export type BundledModelName = keyof typeof BUNDLED_MODELS;

export interface FastTflite {
  loadTensorflowModel: typeof loadTensorflowModel;
}

/** One interpreter's runs, one after another, each answering copies of its outputs. */
export interface QueuedModel {
  run(inputs: ArrayBuffer[]): Promise<ArrayBuffer[]>;
}

/**
 * The interpreter is not safe to run twice at once, and it hands back the same output buffers on
 * every run: a second run would overwrite what the first caller is still reading. So runs wait their
 * turn, and each caller gets its own copies before the next run starts.
 */
export function queuedModel(model: Pick<TfliteModel, 'run'>): QueuedModel {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(inputs) {
      const result = tail.then(() => model.run(inputs)).then((outputs) => outputs.map((output) => output.slice(0)));
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

export interface ModelLoaderDeps {
  tflite: FastTflite;
  /** A local file URL holding the asset that Metro's require answered. */
  assetFile: (asset: number) => Promise<string>;
  models?: Record<string, () => number>;
}

/** Loads each bundled model once, on first use; a failed load is tried again on the next request. */
export function createModelLoader({ tflite, assetFile, models = BUNDLED_MODELS }: ModelLoaderDeps) {
  const loaded = new Map<string, Promise<QueuedModel>>();
  return (name: BundledModelName): Promise<QueuedModel> => {
    let model = loaded.get(name);
    if (!model) {
      const asset = models[name];
      model = (async () => {
        if (!asset) throw new Error(`No bundled model named ${name}`);
        // The CPU delegate: the same results on every phone.
        return queuedModel(await tflite.loadTensorflowModel({ url: await assetFile(asset()) }, []));
      })();
      loaded.set(name, model);
      const attempt = model;
      attempt.catch(() => {
        if (loaded.get(name) === attempt) loaded.delete(name);
      });
    }
    return model;
  };
}

/** Copies a bundled asset to the app's cache (once per content hash) and answers its file URL. */
export async function bundledAssetFile(asset: number): Promise<string> {
  // A require, not an import: only the Android adapter needs it, and only once a model loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Asset } = require('expo-asset') as typeof import('expo-asset');
  const downloaded = await Asset.fromModule(asset).downloadAsync();
  if (!downloaded.localUri) throw new Error('The bundled model could not be copied to a file');
  return downloaded.localUri;
}

/** The package, or undefined where its native part is missing (it throws at load there). */
export function fastTflite(): FastTflite | undefined {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('react-native-fast-tflite') as FastTflite;
  } catch {
    return undefined;
  }
}
