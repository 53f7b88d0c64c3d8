// Apart from the record parser: the date texts read it without taking in zod.
/**
 * A date-time read from the server that remembers the zone its text was written in, so that it can be
 * shown with the day and time as written, whatever the device's zone.
 */
export class ServerDate extends Date {
  /** Minutes east of UTC of the written text ("Z" is 0); undefined when the text named no zone. */
  readonly offset: number | undefined;

  constructor(time: number, offset: number | undefined) {
    super(time);
    this.offset = offset;
  }
}
