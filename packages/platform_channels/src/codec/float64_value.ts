/**
 * Forces a number onto the wire as a double (type 6). A whole number such as
 * a temperature of 1.0 is otherwise sent as an integer, and a peer that
 * expects a double would reject it.
 */
export class Float64Value {
  constructor(readonly value: number) {}
}
