/** A picture chosen from the phone's gallery: where it lies and what kind of media it is. */
export type PickedImage = {
  uri: string;
  /** The media kind the gallery reports ("image" for pictures). */
  type: string;
};

export type PickImageOptions = {
  /** Crop frame as width to height; 4:3 unless told. */
  aspect?: [number, number];
};
