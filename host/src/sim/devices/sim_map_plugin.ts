// A simulated map plugin for tests: scripted answers to the position requests
// (a position map as a plugin might write it, times as numbers or as decimal
// text, no position, or a failure), then a fixed default; place descriptions
// from a table of points; and the privacy consent it was given.

export type SimPositionAnswer =
  | { readonly kind: 'position'; readonly map: Record<string, unknown> }
  | { readonly kind: 'none' }
  | { readonly kind: 'failure'; readonly message: string };

export class SimMapFailure extends Error {
  override readonly name = 'SimMapFailure';
}

export class SimMapPlugin {
  /** The answer once the script is used up. */
  defaultAnswer: SimPositionAnswer = { kind: 'position', map: { latitude: 31.2304, longitude: 121.4737, timestamp: 1_767_225_600_000 } };
  /** How many position requests reached the plugin. */
  positionRequests = 0;
  privacyAgreed: boolean | null = null;
  readonly #script: SimPositionAnswer[] = [];
  readonly #places = new Map<string, string>();

  /** The next position requests get these answers, in order. */
  script(...answers: SimPositionAnswer[]): void {
    this.#script.push(...answers);
  }

  /** The place description of a point. */
  place(latitude: number, longitude: number, description: string): void {
    this.#places.set(`${latitude},${longitude}`, description);
  }

  setPrivacy(isAgree: boolean): void {
    this.privacyAgreed = isAgree;
  }

  async currentLocation(): Promise<Record<string, unknown> | null> {
    this.positionRequests++;
    const answer = this.#script.shift() ?? this.defaultAnswer;
    switch (answer.kind) {
      case 'position':
        return answer.map;
      case 'none':
        return null;
      case 'failure':
        throw new SimMapFailure(answer.message);
    }
  }

  async address(latitude: number, longitude: number): Promise<string | null> {
    return this.#places.get(`${latitude},${longitude}`) ?? null;
  }
}
