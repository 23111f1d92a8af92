/*
 * Renders a trail of crumbs as an ordered list inside a labelled nav, with a chevron before each
 * crumb but the first. The crumb's data decides its form: a current one is plain marked text, one
 * with a way back or a folder is a link, and the rest are muted text. The component keeps no
 * state; a click is passed to the crumb's own callback or to the parent.
 */
import { ChevronRight } from 'lucide-react';
import { Fragment } from 'react';
import type { DashboardBreadcrumb } from './dashboardNavigation';

const LINK =
  'truncate rounded-sm text-muted-foreground underline-offset-4 hover:text-foreground hover:underline focus-visible:outline-2 focus-visible:outline-ring';

/** Where the list is, from "Documents" down; a folder crumb goes to its folder, a back crumb goes back. */
export function Breadcrumbs({
  crumbs,
  onSelectFolder,
}: {
  crumbs: readonly DashboardBreadcrumb[];
  onSelectFolder: (folderId: string | null) => void;
}) {
  return (
    <nav aria-label="Breadcrumb" className="min-w-0">
      <ol className="flex min-w-0 items-center gap-1 text-sm">
        {crumbs.map((crumb, index) => (
          <Fragment key={`${index}-${crumb.label}`}>
            {index > 0 ? (
              <li aria-hidden className="shrink-0 text-muted-foreground">
                <ChevronRight className="size-3.5" />
              </li>
            ) : null}
            <li className="min-w-0 truncate">
              {crumb.current ? (
                <span aria-current="page" className="truncate font-semibold text-foreground">
                  {crumb.label}
                </span>
              ) : crumb.goBack || crumb.folder ? (
                <a
                  href="/#articles"
                  className={LINK}
                  onClick={(event) => {
                    // Without this the browser would follow the href to /#articles as well as
                    // running the callback.
                    event.preventDefault();
                    // A way back wins over a folder. The "Documents" crumb carries a folder whose
                    // id is null, so it selects null, the top level.
                    if (crumb.goBack) crumb.goBack();
                    else onSelectFolder(crumb.folder?.id ?? null);
                  }}
                >
                  {crumb.label}
                </a>
              ) : (
                <span className="truncate text-muted-foreground">{crumb.label}</span>
              )}
            </li>
          </Fragment>
        ))}
      </ol>
    </nav>
  );
}
