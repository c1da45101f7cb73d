/*
 * Holds one set of Xtream credentials and converts it to and from a plain JSON object.
 */
import { FormatError } from '../catalogue-item.ts';
import { isObject } from '../json-values.ts';

/** Xtream credentials: server (without trailing "/"), user name and password. */
export class XtreamLogin {
  constructor(
    readonly server: string,
    readonly username: string,
    readonly password: string,
  ) {}

  toJson(): { server: string; username: string; password: string } {
    return { server: this.server, username: this.username, password: this.password };
  }

  /**
   * Throws for a missing record too, which the store's readers turn into their fallback or null.
   * Empty texts pass and extra fields are ignored, so a larger object holding these three fields
   * also reads.
   */
  static fromJson(value: unknown): XtreamLogin {
    if (!isObject(value)) throw new FormatError('An Xtream login must be an object');
    const { server, username, password } = value;
    if (typeof server !== 'string' || typeof username !== 'string' || typeof password !== 'string') {
      throw new FormatError('An Xtream login needs server, username and password texts');
    }
    return new XtreamLogin(server, username, password);
  }
}
