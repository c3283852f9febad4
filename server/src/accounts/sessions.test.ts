/*
 * Signs the same guest account in several times and asks, with each session's own headers, whether
 * the server still accepts it. The groups differ in the device limit their app is built with, and
 * tests in a group share that app. Liveness is read from HTTP answers, and the table cases also
 * compare it with the device list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userDevices } from '../admin/listeners.js';
import { describeEachDatabase, guest, makeTestApp, signIn } from '../testing/test_app.js';
import type { Session, TestApp } from '../testing/test_app.js';

describeEachDatabase(() => {
  // A session counts as live only on a 200 answer, so any other status reads as ended.
  async function isLive(t: TestApp, session: Session): Promise<boolean> {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api_v6/user_info.php',
      headers: session.headers,
      payload: 'email=',
    });
    return response.statusCode === 200;
  }

  describe.each([
    // devices per account, sign-ins in order, which of them stay signed in
    [1, 3, [false, false, true]],
    [2, 3, [false, true, true]],
    [3, 3, [true, true, true]],
  ])('with %i device(s) per account', (devices, signIns, live) => {
    let t: TestApp;
    beforeAll(async () => {
      t = await makeTestApp({ devicesPerAccount: devices });
    });
    afterAll(() => t.close());

    it(`after ${signIns} sign-ins the most recent stay signed in`, async () => {
      const sessions: Session[] = [];
      // Signed in one at a time, because the order decides who stays: with 2 devices, the third
      // sign-in ends the first session, giving false, true, true.
      for (let i = 0; i < signIns; i++) sessions.push(await signIn(t.app, guest));
      expect(await Promise.all(sessions.map((session) => isLive(t, session)))).toEqual(live);
      const listed = await userDevices(t.app.db, guest.id);
      expect(listed.filter((device) => device.kind === 'session')).toHaveLength(
        live.filter(Boolean).length,
      );
    });
  });

  describe('signing out on one device', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await makeTestApp({ devicesPerAccount: 2 });
    });
    afterAll(() => t.close());

    it('ends only its own session; the other device stays signed in', async () => {
      const phone = await signIn(t.app, guest);
      // The limit of two lets the phone survive this sign-in, so the checks below isolate the
      // effect of the logout.
      const tablet = await signIn(t.app, guest);
      await t.app.inject({ method: 'POST', url: '/api_v6/logout.php', headers: tablet.headers });
      expect(await isLive(t, tablet)).toBe(false);
      expect(await isLive(t, phone)).toBe(true);
    });

    it('a refused older session hears why, as before', async () => {
      // Needs its own app, since the group's limit of two would keep the first session alive.
      const single = await makeTestApp();
      try {
        const first = await signIn(single.app, guest);
        await signIn(single.app, guest);
        const refused = await single.app.inject({
          method: 'POST',
          url: '/api_v6/user_info.php',
          headers: first.headers,
          payload: 'email=',
        });
        expect(refused.statusCode).toBe(401);
        expect(refused.json()).toMatchObject({
          Status: { Code: 401, Desc: expect.stringContaining('thiết bị khác') as unknown },
        });
      } finally {
        await single.close();
      }
    });
  });
});
