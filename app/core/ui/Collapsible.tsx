import * as RadixCollapsible from '@radix-ui/react-collapsible';

/** A region that opens and closes under its trigger; Radix's parts under the kit's names. */
export const Collapsible = RadixCollapsible.Root;
export const CollapsibleTrigger = RadixCollapsible.Trigger;
export const CollapsibleContent = RadixCollapsible.Content;
