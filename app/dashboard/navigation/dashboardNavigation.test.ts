/*
 * Checks the pure navigation rules with tables of inputs and expected results, without rendering
 * anything. Addresses are resolved to a tab, a status and a tracked tab; sequences of clicks and
 * addresses are replayed through the analytics memory; and views are turned into breadcrumbs and
 * header titles. A tag-counting rule from the list code is checked here too. The tables depend on
 * the order in which the rules are tried, so reordering the checks in resolveAddress can break
 * rows that look unrelated.
 */
import { describe, expect, it } from 'vitest';
import { countTags } from '../list/tags';
import {
  EMPTY_TAB_TRACKING,
  buildBreadcrumbs,
  fragmentOf,
  headerTitle,
  resolveAddress,
  tabViewOfAddress,
  type NavigationView,
  type TabTrackingMemory,
} from './dashboardNavigation';

describe('the address rules', () => {
  it.each([
    // address, publishing on, tab, status, tracked tab
    ['/', true, 'articles', 'active', 'articles'],
    ['/#team', true, 'team', 'active', 'team'],
    ['/#templates', true, 'templates', 'active', 'templates'],
    ['/#backlog', true, 'templates', 'active', 'templates'],
    ['/?view=backlog', true, 'templates', 'active', 'templates'],
    ['/#agents', true, 'agents', 'active', 'agents'],
    ['/#archived', true, 'articles', 'archived', 'archived'],
    ['/#shared-articles', true, 'shared-articles', 'active', 'shared-articles'],
    ['/#published', true, 'published', 'active', 'published'],
    ['/#published', false, 'articles', 'active', 'articles'],
    ['/#articles', true, 'articles', 'active', 'articles'],
    ['/#nonsense', true, 'articles', 'active', 'articles'],
    // A fragment that names a tab wins over words elsewhere in the address.
    ['/?from=archived#team', true, 'team', 'active', 'team'],
  ] as const)('%s (publishing %s) opens %s, %s, tracked as %s', (address, publishing, tab, status, tracked) => {
    // Words such as "backlog" are searched in the whole address, which is why /?view=backlog works
    // without a fragment. The team, templates and agents fragments are tested first, so
    // /?from=archived#team stays on team. With publishing off, /#published falls through to the
    // documents.
    const resolved = resolveAddress(address, publishing);
    expect([resolved.tab, resolved.statusFilter, resolved.trackedTab]).toEqual([tab, status, tracked]);
  });

  it('marks the chip of the tab it opens', () => {
    expect(resolveAddress('/#agents', true).marksSeen).toBe('agents');
    expect(resolveAddress('/#published', true).marksSeen).toBe('published');
    expect(resolveAddress('/#team', true).marksSeen).toBeUndefined();
  });

  it.each([
    ['/', ''],
    ['/#agents', 'agents'],
    ['/#agents?x=1', 'agents'],
    ['/#a#b', 'a'],
  ])('the fragment of %s is "%s"', (address, fragment) => expect(fragmentOf(address)).toBe(fragment));

  it('counts Notes and #notes as one tag, in the first written form, leaving archived documents out', () => {
    // The first two spellings merge into a count of 2 under "Notes"; counting the archived "NOTES"
    // as well would give 3.
    const tags = countTags([{ tags: ['Notes'] }, { tags: ['#notes', 'draft'] }, { tags: ['NOTES'], isArchived: true }]);
    expect(tags).toEqual([
      { tag: 'Notes', count: 2 },
      { tag: 'draft', count: 1 },
    ]);
  });
});

describe('tab analytics', () => {
  // Replays steps as the page would meet them, passing the memory from one step to the next, and
  // lists what is reported as "tab:source".
  const run = (steps: Array<['click', string] | ['address', string]>) => {
    let memory: TabTrackingMemory = EMPTY_TAB_TRACKING;
    const reports: string[] = [];
    for (const [kind, value] of steps) {
      if (kind === 'click') {
        reports.push(`${value}:nav_click`);
        // A click is reported by the caller, not by tabViewOfAddress. Remembering it in navClicked
        // lets the address that follows be recognised: after a click on agents, /#agents has a new
        // signature but its fragment equals navClicked, so nothing is reported and the mark is
        // cleared.
        memory = { ...memory, navClicked: value };
        continue;
      }
      const result = tabViewOfAddress(memory, resolveAddress(value, true));
      // The memory must be kept even when there is no report, since that is how a used click mark
      // is cleared. It holds just the last signature, so team, agents, team gives three reports.
      memory = result.memory;
      if (result.report) reports.push(`${result.report.tab}:${result.report.source}`);
    }
    return reports;
  };

  it.each([
    ['a load on /#agents is one deep link', [['address', '/#agents']], ['agents:deep_link']],
    [
      'a re-render on the same address reports nothing',
      [
        ['address', '/#agents'],
        ['address', '/#agents'],
      ],
      ['agents:deep_link'],
    ],
    ['a load without fragment is the default view', [['address', '/']], ['articles:default']],
    ['/#backlog is reported as the templates tab', [['address', '/#backlog']], ['templates:deep_link']],
    [
      'a click is reported once, not again by the address it pushes',
      [
        ['address', '/'],
        ['click', 'agents'],
        ['address', '/#agents'],
      ],
      ['articles:default', 'agents:nav_click'],
    ],
    [
      'the archived view clicked is not reported again as a deep link',
      [
        ['address', '/'],
        ['click', 'archived'],
        ['address', '/#archived'],
      ],
      ['articles:default', 'archived:nav_click'],
    ],
    [
      'going back to a view after another one reports it again',
      [
        ['address', '/#team'],
        ['address', '/#agents'],
        ['address', '/#team'],
      ],
      ['team:deep_link', 'agents:deep_link', 'team:deep_link'],
    ],
  ] as const)('%s', (_name, steps, expected) => {
    expect(run(steps as unknown as Array<['click', string] | ['address', string]>)).toEqual(expected);
  });
});

describe('breadcrumbs and the header title', () => {
  // The parent of "orphan" is not in the list, so its chain ends at the folder itself and the
  // trail reads Documents, Lost.
  const folders = [
    { id: 'f1', name: 'Research', parentId: null },
    { id: 'f2', name: 'Papers', parentId: 'f1' },
    { id: 'orphan', name: 'Lost', parentId: 'gone' },
  ];
  const view = (extra: Partial<NavigationView>): NavigationView => ({
    tab: 'articles',
    statusFilter: 'active',
    currentFolderId: null,
    selectedTag: null,
    folders,
    ...extra,
  });
  // A star marks the current crumb. The plain root view has none, because the "Documents" crumb is
  // created without the current flag.
  const read = (extra: Partial<NavigationView>) =>
    buildBreadcrumbs(view(extra)).map((crumb) => `${crumb.label}${crumb.current ? '*' : ''}`);

  it.each([
    [{}, ['Documents'], 'Documents'],
    [{ currentFolderId: 'f2' }, ['Documents', 'Research', 'Papers*'], 'Papers'],
    [{ currentFolderId: 'orphan' }, ['Documents', 'Lost*'], 'Lost'],
    [{ statusFilter: 'archived' }, ['Documents', 'Archived*'], 'Archived'],
    [{ currentFolderId: 'f1', selectedTag: 'Notes' }, ['Documents', 'Research', '#Notes*'], '#Notes'],
    [{ tab: 'published', selectedTag: 'Notes' }, ['Documents', 'Published', '#Notes*'], 'Published'],
    [{ tab: 'shared-articles' }, ['Documents', 'Shared With Me*'], 'Shared With Me'],
    [{ tab: 'agents' }, ['Documents', 'Agents & CLI*'], 'Agents & CLI'],
    [
      { tab: 'agents', agentsSubView: { label: 'Claude Code setup', goBack: () => undefined } },
      ['Documents', 'Agents & CLI', 'Claude Code setup*'],
      'Agents & CLI',
    ],
  ] as const)('%o reads %o, titled %s', (extra, crumbs, title) => {
    // A selected tag adds a last crumb and takes the current mark from the others: folder f1 with
    // Notes reads Documents, Research, #Notes*.
    expect(read(extra as Partial<NavigationView>)).toEqual(crumbs);
    // The title does not simply repeat the last crumb: a tag replaces it on the articles tab only,
    // so Published with a tag is still titled "Published", and an agents sub-view keeps "Agents &
    // CLI".
    expect(headerTitle(view(extra as Partial<NavigationView>))).toBe(title);
  });

  it('gives folder crumbs their folder, "Documents" the top level', () => {
    const crumbs = buildBreadcrumbs(view({ currentFolderId: 'f2' }));
    // The first id must be null and not undefined: null is a folder target meaning the top level,
    // while undefined would mean the crumb has no folder to go to.
    expect(crumbs.map((crumb) => crumb.folder?.id)).toEqual([null, 'f1', 'f2']);
  });
});
