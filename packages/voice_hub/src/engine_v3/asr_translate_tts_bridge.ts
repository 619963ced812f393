// Call translation for one direction of speech. Until its pipeline is built
// here, the bridge holds only the service site that its bridges are made for.

export class AsrTranslateTtsBridge {
  /**
   * The service site's text, mirrored here for the bridges of this process
   * by whatever sets the engine family; read only when a bridge is made.
   * Unset counts as "in_china".
   */
  static serviceSite: string | null = null;
}
