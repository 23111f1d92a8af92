// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveChatContext, type ResolveChatContextInput } from './resolveChatContext';
import { MISSING_RESOURCE_APIS_MESSAGE, useChatResourcesWith, type AIContextResource } from './useChatResources';

const viewOf = (text: string) => ({ state: { doc: { toString: () => text } } });
// 1,000 characters in 20 lines of 49 characters and a line break.
const THOUSAND = Array.from({ length: 20 }, (_, line) => String(line % 10).repeat(49)).join('\n') + '\n';

describe('resolveChatContext', () => {
  // Near either end the window shifts instead of shrinking, so it still holds 500 characters:
  // offset 100 gives 0 to 500, and offset 900 gives 500 to 1000.
  it.each([
    ['offset 100: the first 500 characters', 100, THOUSAND.slice(0, 500)],
    ['offset 900: the last 500 characters', 900, THOUSAND.slice(500)],
  ])('takes the window around the cursor at %s', async (_case, cursorPosition, window) => {
    const { context } = await resolveChatContext({ view: viewOf(THOUSAND), cursorPosition, isOnline: false });
    // Checks the fixture itself: 20 lines of 49 characters plus a break make 1000. With another
    // length the slices above would no longer mark the two ends.
    expect(THOUSAND).toHaveLength(1000);
    expect(context.precedingText).toBe(window);
    expect(context.localDocumentText).toBe(THOUSAND);
  });

  // Offsets count line breaks. In one, two, three the lines start at 0, 4 and 8, so offset 5 lies
  // in two and 10 in three. With a blank middle line, offset 4 is that empty line and three starts
  // at 5, so 8 lies in three.
  it.each([
    ['the first line: it and the next', 'one\ntwo\nthree', 1, 'one\ntwo'],
    ['a middle line: it and both neighbours', 'one\ntwo\nthree\nfour', 5, 'one\ntwo\nthree'],
    ['the last line: it and the one before', 'one\ntwo\nthree', 10, 'two\nthree'],
    ['a blank neighbour is left out', 'one\n\nthree', 8, 'three'],
    ['an empty line: no section', 'one\n\nthree', 4, undefined],
  ])('takes the current section on %s', async (_case, text, cursorPosition, content) => {
    const { context } = await resolveChatContext({ view: viewOf(text), cursorPosition, isOnline: false });
    // For an empty current line the whole section is undefined, not a section with empty content.
    expect(context.currentSection).toEqual(content === undefined ? undefined : { heading: 'Current line', content });
  });

  const api = (answer: unknown) => ({ resolveAssistantContext: vi.fn(async () => answer) });
  // An input that meets every condition for asking the cloud, apart from the service itself. The
  // given fields are spread last, so each case can spoil a single condition and leave the others
  // intact.
  const online = (fields: Partial<ResolveChatContextInput>): ResolveChatContextInput => ({
    isOnline: true,
    workspaceId: 'ws-1',
    articleId: 'doc-1',
    view: viewOf('Hello world'),
    cursorPosition: 5,
    ...fields,
  });

  // The reason "offline" is kept for isOnline being false; an undefined state counts as not known
  // and gives "unavailable", as a null or empty id does.
  it.each([
    ['offline', { isOnline: false }, 'offline'],
    ['without a document id', { articleId: null }, 'unavailable'],
    ['without a workspace id', { workspaceId: '' }, 'unavailable'],
    ['with the online state unknown', { isOnline: undefined }, 'unavailable'],
  ])('degrades without asking the cloud %s', async (_case, fields, reason) => {
    // A working service is passed in, so the check that it was not called proves that the
    // condition stopped the request and not a lack of something to call.
    const service = api({ context: {} });
    const result = await resolveChatContext(online({ ...fields, assistantContextApi: service }));
    expect(result.resolutionMeta).toEqual({
      usedResources: false,
      degraded: true,
      degradeReason: reason,
      resourceCount: 0,
    });
    // Degrading costs the cloud's part alone; the editor's text is still delivered.
    expect(result.context.localDocumentText).toBe('Hello world');
    expect(service.resolveAssistantContext).not.toHaveBeenCalled();
  });

  it('degrades with "unavailable" when the cloud fails, and never throws', async () => {
    const failing = { resolveAssistantContext: vi.fn(async () => Promise.reject(new Error('502'))) };
    const result = await resolveChatContext(online({ assistantContextApi: failing }));
    expect(result.resolutionMeta).toMatchObject({ degraded: true, degradeReason: 'unavailable' });
    // A view whose document throws when read. The resolver has to leave out what it would have
    // taken from the text and still return the selection and cursor it was given directly.
    const broken = {
      state: {
        doc: {
          toString: () => {
            throw new Error('destroyed view');
          },
        },
      },
    };
    const unread = await resolveChatContext({ view: broken, selectedText: 'sel', cursorPosition: 2, isOnline: false });
    expect(unread.context).toEqual({ selectedText: 'sel', cursorPosition: 2 });
  });

  it('lays the editor over the cloud’s context, and takes the cloud’s selection only without one', async () => {
    // The answer overlaps the editor in precedingText, selectedText and cursorPosition, where the
    // editor has to win, and adds tone and folderId, which have to survive the merge.
    const server = {
      context: { tone: 'plain', precedingText: 'old', selectedText: 'server pick', cursorPosition: 1, folderId: 'f-9' },
      resolutionMeta: { usedResources: true, degraded: false, resourceCount: 2 },
    };
    const service = api(server);
    const withSelection = await resolveChatContext(online({ assistantContextApi: service, selectedText: 'mine' }));
    // "Hello world" has 11 characters and fits inside the 500 character window, so the preceding
    // text is the whole document.
    expect(withSelection.context).toMatchObject({
      tone: 'plain',
      precedingText: 'Hello world',
      selectedText: 'mine',
      cursorPosition: 5,
      articleId: 'doc-1',
      workspaceId: 'ws-1',
      folderId: 'f-9',
    });
    // After a successful call the cloud's own meta is handed on unchanged, including its resource
    // count of 2.
    expect(withSelection.resolutionMeta).toEqual(server.resolutionMeta);
    expect(service.resolveAssistantContext).toHaveBeenCalledWith(
      expect.objectContaining({
        localDocumentHints: { documentText: 'Hello world', surroundingText: 'Hello world' },
        includeResources: true,
        includeDocumentAnalysis: true,
        includeStyleContext: true,
      }),
    );
    // An empty selection counts as none, so the cloud's pick is not overwritten with an empty
    // string.
    const without = await resolveChatContext(online({ assistantContextApi: service, selectedText: '' }));
    expect(without.context.selectedText).toBe('server pick');
  });
});

/** The cloud's resource calls over a list in memory. */
function fakeResources(start: AIContextResource[] = []) {
  // Copies the array so that adding and removing leaves the caller's own untouched. It is also
  // returned, so a test can check what the cloud holds apart from what the hook shows.
  const list = [...start];
  let next = 0;
  const api = {
    listResources: vi.fn(async () => ({ resources: list.map((entry) => ({ ...entry })) })),
    createResourceUploadUrl: vi.fn(async (request: Record<string, unknown>) => {
      // Both ways of creating share the counter, so ids are predictable: the first resource made
      // is r-1, whichever call made it.
      const resourceId = `r-${++next}`;
      // The resource is listed as soon as an upload address is asked for, before any bytes are
      // stored. An upload that then fails would leave this entry behind unless it is deleted.
      list.push({
        resourceId,
        type: 'file',
        title: String(request.title),
        uri: String(request.fileName),
        enabled: true,
      });
      return { resourceId, uploadUrl: `https://storage.example/${resourceId}` };
    }),
    createUrlResource: vi.fn(async (request: Record<string, unknown>) => {
      const resource = {
        resourceId: `r-${++next}`,
        type: 'url' as const,
        title: String(request.title ?? ''),
        uri: String(request.url),
        enabled: true,
      };
      list.push(resource);
      return resource;
    }),
    ingestResource: vi.fn(async () => ({ status: 'ready' })),
    updateResource: vi.fn(async () => ({})),
    deleteResource: vi.fn(async (id: string) => {
      list.splice(
        list.findIndex((entry) => entry.resourceId === id),
        1,
      );
      return { deleted: true };
    }),
  };
  return { api, list };
}

afterEach(() => {
  // Puts the real fetch back, so a stub from one upload test does not answer in the next.
  vi.unstubAllGlobals();
});

describe('useChatResources', () => {
  // The scope is fixed, so tests differ in the api and the enabled flag alone.
  const mount = (api: unknown, enabled = true) =>
    renderHook(() => useChatResourcesWith(api, 'article', 'doc-1', enabled));

  it('needs the runtime’s resource calls', () => {
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // test output and is restored right after.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => mount({ listResources: vi.fn() })).toThrow(MISSING_RESOURCE_APIS_MESSAGE);
    quiet.mockRestore();
  });

  it('uploads a file without a type as octet-stream, ingests it once stored, and lists it', async () => {
    const { api } = fakeResources();
    const fetch = vi.fn(async () => new Response(null, { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const { result } = mount(api);
    // Lets the first listing settle before acting, so its answer cannot mix with the result of the
    // upload.
    await waitFor(() => expect(result.current.loading).toBe(false));
    // A File made without a type has an empty string as its type, which is what brings in the
    // octet-stream fallback.
    await act(() => result.current.handleUploadFile(new File(['bytes'], 'notes.bin')));
    expect(api.createResourceUploadUrl).toHaveBeenCalledWith(
      expect.objectContaining({ fileName: 'notes.bin', contentType: 'application/octet-stream', title: 'notes.bin' }),
    );
    // The PUT has to carry the same content type that was named when the upload address was
    // requested.
    expect(fetch).toHaveBeenCalledWith(
      'https://storage.example/r-1',
      expect.objectContaining({ method: 'PUT', headers: { 'Content-Type': 'application/octet-stream' } }),
    );
    expect(api.ingestResource).toHaveBeenCalledWith('r-1');
    expect(result.current.resources.map((entry) => entry.resourceId)).toEqual(['r-1']);
    expect(result.current.error).toBeNull();
  });

  // Three different ways to fail: fetch resolves normally on a 500, so the status has to be
  // checked; it rejects on a network failure; and an address with another scheme has to be refused
  // before fetch is called.
  it.each([
    ['a 500 answer', async () => new Response('no', { status: 500 }), 'https://storage.example/'],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), 'https://storage.example/'],
    ['an address that is not http', async () => new Response(null, { status: 200 }), 'javascript:alert(1)//'],
  ])('stops an upload at %s: no ingest, the new resource removed', async (_case, answer, base) => {
    const { api, list } = fakeResources();
    // Replaces the fake's own implementation for one call, so it has to add the resource to the
    // list itself; without that, the empty list expected below would prove nothing about the
    // removal.
    api.createResourceUploadUrl.mockImplementationOnce(async () => {
      list.push({ resourceId: 'r-x', type: 'file', title: 'a.txt', uri: 'a.txt', enabled: true });
      return { resourceId: 'r-x', uploadUrl: `${base}r-x` };
    });
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    const { result } = mount(api);
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.handleUploadFile(new File(['x'], 'a.txt', { type: 'text/plain' })));
    expect(api.ingestResource).not.toHaveBeenCalled();
    expect(api.deleteResource).toHaveBeenCalledWith('r-x');
    expect(list).toEqual([]);
    // All three failures show the same message, whatever the underlying error said.
    expect(result.current.error).toBe('Failed to upload file');
    // In the third case the stub would have answered 200, so the refusal has to come from looking
    // at the address.
    if (base.startsWith('javascript')) expect(fetch).not.toHaveBeenCalled();
  });

  it('attaches a trimmed URL without a blank title, and nothing for blanks', async () => {
    const { api } = fakeResources();
    const { result } = mount(api);
    await waitFor(() => expect(result.current.loading).toBe(false));
    // A blank address resolves quietly without a request, unlike a refused one, which rejects.
    await act(() => result.current.handleAttachUrl('   '));
    expect(api.createUrlResource).not.toHaveBeenCalled();
    await act(() => result.current.handleAttachUrl('  https://example.com/guide ', '  '));
    // A title of two spaces is sent as undefined, so it does not arrive as a blank title.
    expect(api.createUrlResource).toHaveBeenCalledWith({
      scopeType: 'article',
      scopeId: 'doc-1',
      url: 'https://example.com/guide',
      title: undefined,
    });
    expect(result.current.resources).toHaveLength(1);
  });

  it('reports a refused address and also rejects, so the form that sent it can keep it', async () => {
    const { api } = fakeResources();
    api.createUrlResource.mockRejectedValueOnce(
      new Error('url must be a web address beginning with http:// or https://.'),
    );
    const { result } = mount(api);
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The rejection is caught inside the act callback; left uncaught there, it would make act
    // itself reject and end the test before the state is checked.
    await act(async () => {
      await expect(result.current.handleAttachUrl('ftp://example.com')).rejects.toThrow('url must be a web address');
    });
    expect(result.current.error).toBe('url must be a web address beginning with http:// or https://.');
    // A refusal has to end the loading state too, since the address form and the chips take no
    // action while it is set.
    expect(result.current.loading).toBe(false);
  });

  it('toggles and deletes after the cloud agreed, and keeps the list when it refuses', async () => {
    const start = [
      { resourceId: 'a', type: 'url' as const, title: 'A', uri: 'https://a', enabled: true },
      { resourceId: 'b', type: 'url' as const, title: 'B', uri: 'https://b', enabled: false },
    ];
    const { api } = fakeResources(start);
    const { result } = mount(api);
    await waitFor(() => expect(result.current.resources).toHaveLength(2));
    expect(result.current.enabledCount).toBe(1);
    // The fake's updateResource changes nothing in its list, so the count going from 1 to 2 has to
    // come from the hook updating its own state. A fresh listing would still show b as disabled.
    await act(() => result.current.handleToggle(result.current.resources[1]!));
    expect(api.updateResource).toHaveBeenCalledWith('b', { enabled: true });
    expect(result.current.enabledCount).toBe(2);

    // Rejects with a plain string, not an Error, so the hook falls back to its fixed message. The
    // Error used for the toggle below is shown with its own text.
    api.deleteResource.mockRejectedValueOnce('refused');
    await act(() => result.current.handleDelete('a'));
    expect(result.current.error).toBe('Failed to delete resource');
    expect(result.current.resources).toHaveLength(2);
    api.updateResource.mockRejectedValueOnce(new Error('Resource not found.'));
    await act(() => result.current.handleToggle(result.current.resources[0]!));
    expect(result.current.error).toBe('Resource not found.');
    // Resource a was enabled before the refused toggle and has to stay so.
    expect(result.current.resources[0]!.enabled).toBe(true);
    // The refusal was set for one call, so the same delete now goes through; an earlier failure
    // does not block a later try.
    await act(() => result.current.handleDelete('a'));
    expect(result.current.resources.map((entry) => entry.resourceId)).toEqual(['b']);
  });

  it('lists only while enabled, and shows a failed list', async () => {
    const { api } = fakeResources();
    const closed = mount(api, false);
    // The hook is mounted but not enabled, so no request may go out.
    expect(api.listResources).not.toHaveBeenCalled();
    closed.unmount();
    // An empty object has no message to show, so the fixed text is expected. The rejection is
    // queued after the first mount is gone, which leaves it for the enabled one.
    api.listResources.mockRejectedValueOnce({});
    const { result } = mount(api);
    await waitFor(() => expect(result.current.error).toBe('Failed to load resources'));
  });
});
