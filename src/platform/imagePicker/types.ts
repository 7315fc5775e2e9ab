export type ImageSource = 'camera' | 'gallery';

/** A picture the files service can read for an upload and remove afterwards. */
export type PickedImage = {
  path: string;
  /** The name the picture goes to the server with. */
  name: string;
};

export type PickAnswer = { picked: true; image: PickedImage } | { picked: false; reason: string };

export interface ImagePicker {
  /** One picture from the rear camera or the gallery, asking for the permission first. */
  pickImage(source: ImageSource): Promise<PickAnswer>;
}
