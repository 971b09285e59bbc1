/*
 * Calls the two advert endpoints on a test server and compares the seeded rows field by field.
 * PUBLIC_BASE is set to a fixed value so that the absolute link in the reply can be predicted.
 */
import { expect, it } from 'vitest';
import { useServer } from '../../test/harness';

const { server } = useServer({ env: { PUBLIC_BASE: 'http://zc.example:8080' } });

it('lists one launch advertisement with its time and absolute link, then three guide pictures', async () => {
  const reply = await server.client().post('/app/advert/ctAdList');
  expect(reply.resultCode).toBe(10000);
  // Type 1 is the launch advertisement and anything else counts as a guide, as in the table's own
  // rule.
  const launch = reply.resultData.filter((a: { picType: number }) => a.picType === 1);
  const guides = reply.resultData.filter((a: { picType: number }) => a.picType !== 1);
  expect(launch).toEqual([
    {
      picType: 1,
      picUrl: expect.stringMatching(/^\/files\/img\//),
      picTime: 3,
      linkUrl: expect.stringMatching(/^http:\/\/zc\.example:8080\/app\/politics\/sharepage\?/),
    },
  ]);
  expect(guides).toHaveLength(3);
  // An empty link must stay empty and not turn into the bare public base.
  for (const g of guides)
    expect(g).toEqual({
      picType: 2,
      picUrl: expect.stringMatching(/^\/files\/img\//),
      picTime: 0,
      linkUrl: '',
    });
});

it('gives both store banners', async () => {
  const reply = await server.client().post('/app/advert/pics', { token: '0'.repeat(32) });
  // toEqual compares by position, so this also fixes the order of the banners.
  expect(reply.resultData).toEqual([
    { type: 0, url: expect.stringMatching(/^\/files\/img\//) },
    { type: 1, url: expect.stringMatching(/^\/files\/img\//) },
  ]);
});
