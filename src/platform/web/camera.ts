/*
 * Builds the shared camera port with its web option on.
 */
import { createCameraPort } from '../native/camera';

export const webCamera = createCameraPort({ web: true });
