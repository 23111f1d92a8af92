/*
 * Runs assets through their whole life over HTTP against one cloud that the tests here share. The
 * upload helper asks for an address, PUTs the bytes and commits them, and the tests then list,
 * download, repeat or delete what it made. They all work on the document 'pictures', so their
 * order matters: the first test expects a list of exactly one asset and empties it again, while
 * the second leaves its file behind. Refusals are checked by comparing a snapshot from before the
 * call with one from after it.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDocument, put, sha256, startRig, type Rig } from './rig.test-support';

let rig: Rig;
beforeAll(async () => {
  rig = await startRig('ws-assets');
  await createDocument(rig, 'pictures');
});
// If startRig fails, rig is still unset; the optional call keeps the teardown from adding a second
// error.
afterAll(() => rig?.cloud.close());

const assets = `/assets`;

/** The asset upload as the pages make it; answers the address answer and the commit answer. */
async function upload(name: string, bytes: Buffer, type: string, articleId = 'pictures') {
  const hash = sha256(bytes);
  const address = await rig.cloud.api(rig.owner, 'POST', `${rig.doc(articleId)}/asset-upload-url`, {
    fileName: name,
    contentType: type,
    hash,
  });
  expect(address.status, JSON.stringify(address.body)).toBe(200);
  expect(address.body.commitRequired).toBe(true);
  expect((await put(address.body.uploadUrl, bytes, type)).status).toBe(200);
  // Handed back to the caller along with the answer, so that a test can send exactly the same
  // commit twice.
  const commitBody = {
    operationId: `asset-${hash}`,
    fileName: address.body.fileName,
    uploadId: address.body.uploadId,
    hash,
    size: bytes.length,
    baseRevision: 0,
  };
  const commit = await rig.cloud.api(rig.owner, 'POST', `${rig.doc(articleId)}${assets}/commit`, commitBody);
  return { address: address.body, commit, commitBody };
}

describe('assets', () => {
  it('uploads, lists, downloads and deletes an asset with its bytes and type kept', async () => {
    // 4 fixed bytes and 2048 random ones make 2052. Random bytes are almost never valid UTF-8, so
    // any step that treated them as text would break the comparison at the end.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), randomBytes(2048)]);
    const { address, commit } = await upload('My photo.png', png, 'image/png');
    // The stored name is the first eight hex digits of the content hash, a dash and the name that
    // was sent, spaces included. That is why later paths need encodeURIComponent.
    expect(address.fileName).toBe(`${sha256(png).slice(0, 8)}-My photo.png`);
    expect(commit.status, JSON.stringify(commit.body)).toBe(200);
    expect(commit.body).toMatchObject({ committed: true, revision: 1, size: png.length });

    const list = await rig.cloud.api(rig.viewer, 'GET', `${rig.doc('pictures')}${assets}`);
    expect(list.body.assets).toEqual([
      expect.objectContaining({ fileName: address.fileName, size: png.length, lastModified: expect.any(Number) }),
    ]);

    const one = await rig.cloud.api(
      rig.viewer,
      'POST',
      `${rig.doc('pictures')}${assets}/${encodeURIComponent(address.fileName)}/download-url`,
    );
    expect(one.status).toBe(200);
    expect(one.body).toMatchObject({ fileName: address.fileName, expiresIn: 900 });
    const downloaded = await fetch(one.body.downloadUrl);
    expect(downloaded.status).toBe(200);
    expect(downloaded.headers.get('content-type')).toBe('image/png');
    expect(downloaded.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await downloaded.arrayBuffer()).equals(png)).toBe(true);

    // One name is asked for twice and one does not exist; the answer must hold a single entry,
    // without an error for the unknown name.
    const batch = await rig.cloud.api(rig.viewer, 'POST', `${rig.doc('pictures')}${assets}/download-urls`, {
      fileNames: [address.fileName, 'not-there.png', address.fileName],
    });
    expect(batch.body.assets.map((entry: { fileName: string }) => entry.fileName)).toEqual([address.fileName]);

    const path = `${rig.doc('pictures')}${assets}/${encodeURIComponent(address.fileName)}`;
    // Goes through fetch directly to send If-Match beside the owner's headers. The asset stands at
    // revision 1, so 7 must fail with 412; the same delete without the header then succeeds.
    const wrongBase = await fetch(`${rig.cloud.url}${path}`, {
      method: 'DELETE',
      headers: { ...rig.owner.headers, 'If-Match': '7' },
    });
    expect(wrongBase.status).toBe(412);
    expect((await rig.cloud.api(rig.owner, 'DELETE', path)).status).toBe(204);
    expect((await rig.cloud.api(rig.owner, 'DELETE', path)).status).toBe(404);
    expect((await rig.cloud.api(rig.viewer, 'GET', `${rig.doc('pictures')}${assets}`)).body.assets).toEqual([]);
    // This address was handed out before the delete and worked then, so a download has to look for
    // the asset again when the address is used.
    expect((await fetch(one.body.downloadUrl)).status).toBe(404);
  });

  it('keeps a JSON asset byte for byte and answers a repeated commit as the first', async () => {
    // The odd spacing is the point: parsing and writing it again would give {"b":1,"a":[2]} and
    // lose the line breaks.
    const json = Buffer.from('{ "b": 1,\n  "a": [ 2 ] }\n');
    const { address, commit, commitBody } = await upload('data.json', json, 'application/json');
    expect(commit.status).toBe(200);
    // The body still says baseRevision 0 although the first commit has gone through. With the same
    // operationId it must get the first answer again, not a conflict.
    const again = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('pictures')}${assets}/commit`, commitBody);
    expect(again.body).toEqual(commit.body);
    const link = await rig.cloud.api(
      rig.owner,
      'POST',
      `${rig.doc('pictures')}${assets}/${address.fileName}/download-url`,
    );
    const bytes = Buffer.from(await (await fetch(link.body.downloadUrl)).arrayBuffer());
    expect(bytes.equals(json)).toBe(true);
  });

  it('refuses a commit that does not match the bytes that were sent, and writes nothing', async () => {
    const bytes = randomBytes(64);
    const hash = sha256(bytes);
    const address = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('pictures')}/asset-upload-url`, {
      fileName: 'x.bin',
      contentType: 'application/octet-stream',
      hash,
    });
    const body = { fileName: address.body.fileName, uploadId: address.body.uploadId, hash, size: 64, baseRevision: 0 };
    // The last entry says whether the bytes are PUT before the commit. 'nothing sent yet' has to
    // come first, because the later cases fill the same upload. Each of those changes one field of
    // a body that would otherwise match.
    const cases: Array<[string, Record<string, unknown>, boolean]> = [
      ['nothing sent yet', {}, false],
      ['another size', { size: 65 }, true],
      ['another hash', { hash: sha256('other') }, true],
      ['another file name', { fileName: 'y.bin' }, true],
      ['an unknown upload', { uploadId: 'nope' }, true],
    ];
    for (const [label, change, sent] of cases) {
      if (sent) await put(address.body.uploadUrl, bytes, 'application/octet-stream');
      // Taken after the PUT, so that only changes made by the commit could show up.
      const before = await rig.snapshot();
      const answer = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('pictures')}${assets}/commit`, {
        ...body,
        ...change,
      });
      expect(answer.status, label).toBe(400);
      expect(await rig.snapshot(), label).toBe(before);
    }
  });
});
