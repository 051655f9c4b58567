// A date-time as the service sent it: an instant plus whether it is held in UTC or in local
// time. Screens read the calendar fields of the held form, so a UTC value shows its UTC day.

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)? ?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

export class DateTime {
  private constructor(
    readonly instant: Date,
    readonly isUtc: boolean,
  ) {}

  static utc(instant: Date): DateTime {
    return new DateTime(new Date(instant.getTime()), true);
  }

  static local(instant: Date): DateTime {
    return new DateTime(new Date(instant.getTime()), false);
  }

  /**
   * ISO 8601: a date, optionally a time after "T" or a space, an optional fraction and an
   * optional "Z" or numeric offset. With a zone the value is held in UTC, without one in local
   * time. Anything else throws.
   */
  static parse(text: string): DateTime {
    const match = ISO_PATTERN.exec(text.trim());
    if (!match) throw new RangeError(`Invalid ISO 8601 date-time: "${text}"`);
    const [, y, mo, d, h, mi, s, fraction, zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new RangeError(`Invalid ISO 8601 date-time: "${text}"`);
    }
    if (zone === undefined) {
      // setFullYear keeps years below 100 literal, which the Date constructor would shift.
      const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
      local.setFullYear(year, month - 1, day);
      return new DateTime(local, false);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millisecond);
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    return new DateTime(new Date(utc.getTime() - offsetMinutes * 60_000), true);
  }

  get year(): number {
    return this.isUtc ? this.instant.getUTCFullYear() : this.instant.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.instant.getUTCMonth() : this.instant.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.instant.getUTCDate() : this.instant.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.instant.getUTCHours() : this.instant.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.instant.getUTCMinutes() : this.instant.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.instant.getUTCSeconds() : this.instant.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.instant.getUTCMilliseconds() : this.instant.getMilliseconds();
  }

  /** Extended ISO 8601 with milliseconds; "Z" for a UTC value, no zone for a local one. */
  toIsoString(): string {
    const date = `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}`;
    return `${date}T${time}.${pad(this.millisecond, 3)}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }
}
