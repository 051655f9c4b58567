/** A picture written by the scaler. */
export interface ScaledImage {
  uri: string;
  width: number;
  height: number;
}

/** Scales pictures down on the device. */
export abstract class ImageScaler {
  /**
   * A JPEG copy of the picture at `uri` whose long edge is `maxEdge`, or undefined when the
   * picture is no larger than that.
   */
  abstract scaleDown(uri: string, maxEdge: number): Promise<ScaledImage | undefined>;
}
