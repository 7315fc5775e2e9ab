export type ImageSource = 'camera' | 'gallery';

/** A picture the files service can read for an upload and remove afterwards. */
export type PickedImage = {
  path: string;
  /** The name the picture goes to the server with. */
  name: string;
};

export type PickAnswer =
  | { picked: true; image: PickedImage }
  /** `refused`: the camera permission was refused, so the camera never opened. */
  | { picked: false; reason: string; refused?: true };

export interface ImagePicker {
  /** One picture from the rear camera or the gallery, asking for the camera permission first. */
  pickImage(source: ImageSource): Promise<PickAnswer>;
  /**
   * The picture of a pick the app did not live to hear: Android may end the app while the camera
   * or the photo picker is in front, and keeps the picture for the next start. Null when none
   * waits; asking again answers null.
   */
  pendingImage(): Promise<PickAnswer | null>;
}
