/** One channel of the station. Every record in use is a constant of the catalogue. */
export class RadioStation {
  readonly defaultPresenter: string | null;
  readonly defaultShow: string | null;
  readonly scheduleUrl: string | null;
  readonly greetingsUrl: string | null;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly streamUrl: string,
    optional: {
      defaultPresenter?: string | null;
      defaultShow?: string | null;
      scheduleUrl?: string | null;
      greetingsUrl?: string | null;
    } = {},
  ) {
    // `??` turns a field left out into null, so readers have one value to test for; an empty
    // string is kept as it is.
    this.defaultPresenter = optional.defaultPresenter ?? null;
    this.defaultShow = optional.defaultShow ?? null;
    this.scheduleUrl = optional.scheduleUrl ?? null;
    this.greetingsUrl = optional.greetingsUrl ?? null;
    // Must come last: assigning a field after the freeze would throw.
    Object.freeze(this);
  }
}
