import { Camera, CameraView } from 'expo-camera';
import { useRef } from 'react';

import type { CameraPort, CameraPreviewProps, PermissionResult } from '../types';

function toPermission(response: { granted: boolean; status: string; canAskAgain: boolean }): PermissionResult {
  const status = response.status === 'granted' || response.status === 'denied' ? response.status : 'undetermined';
  return { granted: response.granted, status, canAskAgain: response.canAskAgain };
}

/** Strips a data-URL prefix, where the runtime hands one back, to leave bare base64. */
export function bareBase64(value: string): string {
  // For "data:image/jpeg;base64,AAAA" the comma is at 22 and "AAAA" is left; a value without the
  // prefix passes through whole.
  const comma = value.startsWith('data:') ? value.indexOf(',') : -1;
  return comma >= 0 ? value.slice(comma + 1) : value;
}

/**
 * The still's size on the phone (the sensor's landscape order; the still itself comes upright). A
 * vision request needs no more, ML Kit reads signs at it, and the detector's input is squeezed from
 * it natively; the camera's highest size would send 4–8 MB of base64 through JavaScript a frame.
 * The camera takes the nearest size it has, the next lower first.
 */
export const NATIVE_PICTURE_SIZE = '1280x960';

export function createCameraPort(options: { web: boolean }): CameraPort {
  function CameraPreview({ active, onReady, onError, style, accessibilityLabel }: CameraPreviewProps) {
    const ref = useRef<CameraView>(null);
    const handleReady = () =>
      onReady({
        async takeStill(quality: number) {
          const camera = ref.current;
          if (!camera) throw new Error('Camera is not ready');
          // The web preview encodes PNG unless asked for JPEG, and answers a data URL. On the phone the
          // still is processed: without that the camera ignores the quality and leaves the picture
          // sideways with only an EXIF tag to say so, which no consumer reads.
          const picture = await camera.takePictureAsync({
            quality,
            base64: true,
            shutterSound: false,
            ...(options.web ? { imageType: 'jpg' as const } : {}),
          });
          if (!picture?.base64) throw new Error('The camera returned no image');
          return bareBase64(picture.base64);
        },
      });
    return (
      <CameraView
        ref={ref}
        style={style as object}
        facing="back"
        {...(options.web ? {} : { pictureSize: NATIVE_PICTURE_SIZE })}
        active={active}
        onCameraReady={handleReady}
        onMountError={(event) => onError?.(event.message)}
        accessibilityLabel={accessibilityLabel}
      />
    );
  }

  return {
    getPermission: async () => toPermission(await Camera.getCameraPermissionsAsync()),
    requestPermission: async () => toPermission(await Camera.requestCameraPermissionsAsync()),
    CameraPreview,
  };
}

export const nativeCamera = createCameraPort({ web: false });
