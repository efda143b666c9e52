/** A picture the student picked, ready to be sent as a file part. */
export interface PickedPicture {
  uri: string;
  fileName: string;
  mimeType: string;
  /** The picture's bytes where the platform needs them for upload (the web). */
  blob?: Blob;
}

export interface PickOptions {
  /** Square crop as the picker offers it. */
  allowsEditing: boolean;
  quality: number;
  source: 'camera' | 'library';
}
