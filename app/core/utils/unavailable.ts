/** The sentence a feature that this version does not have yet fails with. */
export function unavailableMessage(feature: string): string {
  return `${feature} is not available in this version of Vornel yet. Update the application to use it.`;
}

/** An operation of a feature this version does not have yet: every call fails with `unavailableMessage`. */
export function unavailable(feature: string): (...args: unknown[]) => Promise<never> {
  return async () => {
    throw new Error(unavailableMessage(feature));
  };
}

/** A component of a feature this version does not have yet: it renders nothing. */
export function RendersNothing(): null {
  return null;
}
