/*
 * Builds the camera port over expo-camera: permission calls plus a preview component. Stills are
 * not taken through the port itself; the preview hands its caller an object with takeStill once
 * the camera reports ready, so the preview must be mounted first.
 */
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

export function createCameraPort(options: { web: boolean }): CameraPort {
  function CameraPreview({ active, onReady, onError, style, accessibilityLabel }: CameraPreviewProps) {
    const ref = useRef<CameraView>(null);
    const handleReady = () =>
      onReady({
        async takeStill(quality: number) {
          // Read at each call, not when the camera became ready: React clears the ref on unmount,
          // so a late call fails with this error and does not use a view that is gone.
          const camera = ref.current;
          if (!camera) throw new Error('Camera is not ready');
          // The web preview encodes PNG unless asked for JPEG, and answers a data URL.
          const picture = await camera.takePictureAsync({
            quality,
            base64: true,
            skipProcessing: true,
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
