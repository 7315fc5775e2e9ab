// negotiator 1.x: the typings published for it describe 0.6, which had no preferred order.
declare module 'negotiator' {
  class Negotiator {
    constructor(request: { headers: Record<string, string | string[] | undefined> });
    /** The acceptable encoding of `available` the client ranks first; ties go by `preferred`. */
    encoding(
      available: readonly string[],
      options?: { preferred?: readonly string[] },
    ): string | undefined;
  }
  export = Negotiator;
}
