import { useRouter } from 'next/compat/router';
import { useEffect } from 'react';
import { storePendingHandoff, takeHashHandoff } from '../../core';
import { LoadingFallback } from '../../core/ui';

// Taken when this code loads, before anything renders, so the text never stays in the address (nor in a report of it).
let taken = takeHashHandoff();

/** The scratchpad address for the query of "/new": first values only, `from` "new-page" unless one is given. */
export function scratchpadAddressFor(search: string): string {
  const query = new URLSearchParams();
  for (const [key, value] of new URLSearchParams(search)) {
    if (!query.has(key)) query.set(key, value);
  }
  if (!query.has('from')) query.set('from', 'new-page');
  return `/scratchpad?${query.toString()}`;
}

/** The route "/new": hands a "#d=" text from the address to the scratchpad and opens it there. */
export function NewDocumentPage() {
  const router = useRouter();
  useEffect(() => {
    const text = taken ?? takeHashHandoff();
    taken = null;
    if (text) storePendingHandoff(text);
    const target = scratchpadAddressFor(window.location.search);
    if (router) void router.replace(target);
    else window.location.replace(target);
    // Once per visit of the route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div data-vornel-route="/new">
      <LoadingFallback message="Setting up your new document..." />
    </div>
  );
}
