export interface RandomKeys {
  /** A new key no other call answers: 32 lower-case hex digits from the platform's secure source. */
  newKey(): string;
}
